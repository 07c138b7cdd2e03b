import { expect, it } from 'vitest'
import { describeEachEngine, type TestServer } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { letTimePass } from '../test/limits.js'
import { PICTURE_CHECK_RET } from '@pondiro/wire'
import { storePictureCheck } from '../auth/pictureChecks.js'

// What a stranger may cause against someone else's number. Calls come "through a proxy" on this
// machine (trusted by these servers), so each names the client address it stands for.

const OWNER = '198.51.100.1'
/**
 * The address is all that sets the stranger apart from the owner: the calls in these tests pass no
 * token.
 */
const STRANGER = '203.0.113.66'
const TOO_MANY = '操作过于频繁，请稍后再试'
const LOCKED_OUT = '密码错误次数过多，请稍后再试'
/**
 * `wasCompared` takes this text as the sign that a password was checked, so it has to differ from
 * the two refusals above.
 */
const LOGIN_WRONG = '手机号或密码错误'
const RIGHT = 'Secret-pass-1'

/**
 * Shared by all suites in this module and not reset, so a number is not handed out twice in one
 * run.
 */
let counter = 0
function freshNumber(): string {
  counter += 1
  // Process id 123456 and the third call give 135 + 3456 + 0003, eleven digits. The process part
  // keeps test processes apart unless their ids end in the same four digits.
  return `135${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`
}

/**
 * Takes a getter instead of a server because the helpers are built while a suite is being
 * declared; the server is looked up when a helper runs.
 */
function calls(server: () => TestServer) {
  const call = (command: string, data: unknown, from: string, token?: string) => server().call(command, data, { from, token })
  // the outbox answers no caller through a proxy, and these calls all come through one
  const outboxCode = async (mobile: string) => server().ctx.services.smsOutbox?.newestCode(mobile) ?? ''
  /** Sends a code from the address; answers the ticket its sender got. */
  const sendCode = async (Mobile: string, from: string) => {
    const sent = await call('SendMobileCode', { Mobile, Type: 'Login' }, from)
    // A refused send gives undefined instead of throwing, so a caller that needs a ticket has to
    // notice it.
    return sent.body.Ret === '0' ? (sent.body.Entity as { Ticket: string }).Ticket : undefined
  }
  /** An account of a fresh number with the given password. */
  const account = async (password = RIGHT) => {
    const user = await createUser(server().ctx.db, { mobile: freshNumber() })
    // Writes the hash straight into the table, made by the server's own password service so that
    // UserLogin accepts it. Going through SetPassword would need a proven number and would count
    // against its limit.
    await server().ctx.db.updateTable('users').set({ password_hash: await server().ctx.passwords.hash(password) }).where('id', '=', user.id).execute()
    return user
  }
  // Type '2' signs in with a password; the tests below use Type '1' when the Password field
  // carries a code.
  const login = (Mobile: string, Password: string, from: string) => call('UserLogin', { Mobile, Password, Type: '2' }, from)
  return { call, outboxCode, sendCode, account, login }
}

describeEachEngine('a stranger against the owner of a number', (server) => {
  const { call, outboxCode, sendCode, account, login } = calls(server)

  it("cannot spend the number's code allowance for its owner", async () => {
    const owner = await account()
    const sent: string[] = []
    for (let i = 0; i < 12; i++) {
      // Time moves on after each ask, refused or not. Five of the twelve get through, so seven are
      // refused in spite of the pauses.
      sent.push((await call('SendMobileCode', { Mobile: owner.mobile, Type: 'Login' }, STRANGER)).body.Ret)
      await letTimePass(server(), owner.mobile, 31)
    }
    expect(sent.filter((r) => r === '0')).toHaveLength(5)
    // the stranger took the hour's share: the owner's new device answers a picture check first
    const asked = await call('SendMobileCode', { Mobile: owner.mobile, Type: 'Login' }, OWNER)
    expect(asked.body).toMatchObject({ Ret: PICTURE_CHECK_RET, Msg: '请输入图片中的字符' })
    // Stores a check with a known text, so no picture has to be read. The answer goes in as 'key7'
    // against 'KEY7', which also shows that case does not matter.
    const CaptchaId = await storePictureCheck(server().ctx.db, 'KEY7')
    const Ticket = await call('SendMobileCode', { Mobile: owner.mobile, Type: 'Login', CaptchaId, CaptchaText: 'key7' }, OWNER)
    expect(Ticket.body.Ret).toBe('0')
    const code = await outboxCode(owner.mobile)
    const login = await call('UserLogin', { Mobile: owner.mobile, Password: code, Type: '1', Ticket: (Ticket.body.Entity as { Ticket: string }).Ticket }, OWNER)
    expect(login.body.Ret).toBe('0')
  })

  it('cannot lock the owner out of password sign-in', async () => {
    const owner = await account()
    const stranger = []
    // The guesses go one after another, so the order of the replies is fixed: the first five are
    // compared, the other seven are refused.
    for (let i = 0; i < 12; i++) stranger.push((await login(owner.mobile, 'Guess-' + i, STRANGER)).body.Msg)
    expect(stranger.slice(0, 5)).toEqual(Array(5).fill(LOGIN_WRONG))
    expect(stranger.slice(5).every((m) => m === LOCKED_OUT || m === TOO_MANY)).toBe(true)
    // The right password works at once for the same number from the owner's address, so the
    // failures were not counted on the number alone.
    expect((await login(owner.mobile, RIGHT, OWNER)).body.Ret).toBe('0')
  })

  it("cannot touch the owner's live code, neither by guessing nor by asking for codes of its own", async () => {
    const owner = await account()
    const Ticket = await sendCode(owner.mobile, OWNER)
    // Has to be read before the stranger asks for a code, since the outbox helper gives the newest
    // code of the number.
    const code = await outboxCode(owner.mobile)
    // One above the real code, wrapped and padded to six digits: 123456 gives 123457 and 999999
    // gives 000000, so it cannot equal the real one.
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0')
    const own = await sendCode(owner.mobile, STRANGER)
    // Two guesses, three ticket choices (none, the stranger's own, an invented one) and five
    // rounds of two commands make 60 calls. Their replies are not looked at; the test is whether
    // the owner's code still works afterwards.
    for (const guess of [code, wrong]) {
      for (const ticket of [undefined, own, 'g'.repeat(32)]) {
        for (let i = 0; i < 5; i++) {
          await call('MobileCode', { Mobile: owner.mobile, Code: guess, ...(ticket ? { Ticket: ticket } : {}) }, STRANGER)
          await call('UserLogin', { Mobile: owner.mobile, Password: guess, Type: '1', ...(ticket ? { Ticket: ticket } : {}) }, STRANGER)
        }
      }
    }
    expect((await call('MobileCode', { Mobile: owner.mobile, Code: code, Ticket }, OWNER)).body.Ret).toBe('0')
    // The same code and ticket work again here, so the MobileCode check above did not use them up.
    expect((await call('UserLogin', { Mobile: owner.mobile, Password: code, Type: '1', Ticket }, OWNER)).body.Ret).toBe('0')
  })

  it('is refused after many numbers from one address, while other addresses go on', async () => {
    const replies: string[] = []
    // A new number each time keeps limits per number out of the way; the 31st ask, at index 30, is
    // refused for its address.
    for (let i = 0; i < 31; i++) replies.push((await call('SendMobileCode', { Mobile: freshNumber(), Type: 'Login' }, '192.0.2.31')).body.Ret)
    expect(replies.filter((r) => r === '0')).toHaveLength(30)
    expect(replies[30]).toBe('1')
    expect((await call('SendMobileCode', { Mobile: freshNumber(), Type: 'Login' }, '192.0.2.32')).body.Ret).toBe('0')
  })
}, { trustProxy: ['127.0.0.1'] })

/** A reply that the password was compared for: a sign-in, or the wrong-password answer. */
function wasCompared(reply: { body: { Ret: string; Msg: string } }): boolean {
  return reply.body.Ret === '0' || reply.body.Msg === LOGIN_WRONG
}

describeEachEngine('password tries', (server) => {
  const { account, login } = calls(server)

  it('are counted before the comparison: of ten at once, only the free ones are compared', async () => {
    const owner = await account()
    // The right password goes last, so it too may be refused when the free tries are gone.
    const guesses = [...Array.from({ length: 9 }, (_, i) => `Wrong-${i}`), RIGHT]
    const replies = await Promise.all(guesses.map((g) => login(owner.mobile, g, OWNER)))
    const compared = replies.filter(wasCompared)
    expect(compared.length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.body.Msg === LOCKED_OUT).length).toBeGreaterThanOrEqual(5)
  })

  it('compare only the one try left, however many arrive at once', async () => {
    const owner = await account()
    // Four failures in sequence leave exactly one of the five free tries.
    for (let i = 0; i < 4; i++) expect((await login(owner.mobile, `Wrong-${i}`, OWNER)).body.Msg).toBe(LOGIN_WRONG)
    // one free try is left; the right password is the last of ten sent together
    const guesses = [...Array.from({ length: 9 }, (_, i) => `Wrong-x${i}`), RIGHT]
    const replies = await Promise.all(guesses.map((g) => login(owner.mobile, g, OWNER)))
    // Which of the ten gets the last try is not fixed, so a sign-in and a wrong-password answer
    // both count.
    expect(replies.filter(wasCompared)).toHaveLength(1)
  })

  it('of one address are forgotten when its owner gets in, but not those of another address', async () => {
    const owner = await account()
    for (let i = 0; i < 3; i++) await login(owner.mobile, `Wrong-${i}`, OWNER)
    for (let i = 0; i < 5; i++) await login(owner.mobile, `Wrong-${i}`, STRANGER)
    expect((await login(owner.mobile, RIGHT, OWNER)).body.Ret).toBe('0')
    // Three failures before the sign-in and four after make seven, more than the five allowed; all
    // four are still compared, so the first three were cleared.
    for (let i = 0; i < 4; i++) expect((await login(owner.mobile, `Wrong-${i}`, OWNER)).body.Msg).toBe(LOGIN_WRONG)
    expect((await login(owner.mobile, RIGHT, STRANGER)).body.Msg).toBe(LOCKED_OUT)
  })
}, { trustProxy: ['127.0.0.1'] })

describeEachEngine('password commands before any hash', (server) => {
  const { call } = calls(server)

  it('answer SetPassword without proof without computing a hash, and then limit it', async () => {
    // Read before the calls, because the test compares the count of computed hashes before and
    // after.
    const before = server().ctx.passwords.computed
    const Mobile = freshNumber()
    const replies = []
    for (let i = 0; i < 12; i++) replies.push((await call('SetPassword', { Mobile, Password: 'Flood-pass-1' }, STRANGER)).body.Msg)
    expect(replies.slice(0, 10)).toEqual(Array(10).fill('请先验证手机号'))
    expect(replies.slice(10)).toEqual([TOO_MANY, TOO_MANY])
    expect(server().ctx.passwords.computed).toBe(before)
  })

  it('answer SetPassword with a spent ticket without computing a hash', async () => {
    const before = server().ctx.passwords.computed
    const res = await call('SetPassword', { Mobile: freshNumber(), Password: 'Flood-pass-1', Ticket: 'x'.repeat(43) }, OWNER)
    expect(res.body.Msg).toBe('请先验证手机号')
    expect(server().ctx.passwords.computed).toBe(before)
  })
}, { trustProxy: ['127.0.0.1'] })

describeEachEngine('client addresses without a trusted proxy', (server) => {
  it('ignore forwarding headers: every call counts against the socket address', async () => {
    const replies: string[] = []
    for (let i = 0; i < 31; i++) {
      replies.push((await server().call('SendMobileCode', { Mobile: freshNumber(), Type: 'Login' }, { from: `192.0.2.${i + 1}` })).body.Ret)
    }
    expect(replies.filter((r) => r === '0')).toHaveLength(30)
    expect(replies[30]).toBe('1')
  })
})
