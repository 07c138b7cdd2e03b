/*
 * Drives the account commands against a running test server, once for every engine
 * describeEachEngine runs, and checks both the replies and the rows left in the database. Each of
 * the first three suites wraps its server in client(), whose helpers chain the real flow: send a
 * code, read it from the dev outbox, sign in with code and ticket, then set a password. Replies
 * made through that client gather in the suite's seen array, which afterAll scans for secrets.
 * Tests inside a suite share the database and rate limits, so they take fresh numbers and move
 * time forward before sending again.
 */
import { afterAll, expect, it } from 'vitest'
import { describeEachEngine, type TestServer } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from './feedFixtures.js'
import { createProduct } from '../test/shopFixtures.js'
import type { ServerReply } from '../http/envelope.js'
import { nowSeconds } from '../db/ids.js'
import { letTimePass } from '../test/limits.js'

/**
 * Shared by all suites in this module and not reset between them, so runs against different
 * engines get different numbers too.
 */
let numberCounter = 0
/** A phone number no other test uses. */
function freshNumber(): string {
  numberCounter += 1
  // In a process with id 48213 the third call gives 137, 8213 and 0003, that is 13782130003,
  // eleven digits. padStart fills up but does not cut, so a counter past 9999 would make the
  // number twelve digits long.
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(numberCounter).padStart(4, '0')}`
}

/**
 * A code is accepted only with the ticket of its own sending, so the two travel as a pair.
 */
interface Sent {
  code: string
  ticket: string
}

/** Talks to one server and keeps every reply, so the suite can check none leaked a secret. */
function client(server: () => TestServer, seen: ServerReply[]) {
  // Replies are collected only when a test goes through this function; a direct server().call
  // skips the secret scan. Leaving token out makes the call anonymous.
  const call = async (command: string, data: unknown, token?: string) => {
    const res = await server().call(command, data, { token })
    seen.push(res.body)
    return res
  }
  const outboxCode = async (mobile: string): Promise<string> => {
    // The reply to SendMobileCode carries just the ticket, so the code has to come from the
    // outbox. Callers rely on getting the latest code of the number.
    const res = await fetch(`${server().apiUrl}/dev/outbox?Mobile=${mobile}`)
    const body = (await res.json()) as { Mobile: string; Code: string }
    return body.Code
  }
  /** Lets the interval between two codes for a number pass. */
  const letMinutePass = (mobile: string) => letTimePass(server(), mobile, 60)
  /** Sends a code; answers it with the ticket the sending device got. */
  const sendCode = async (mobile: string): Promise<Sent> => {
    // The same number is refused a second code within the resend interval. Waiting here lets a
    // test call sendCode twice in a row for one number.
    await letMinutePass(mobile)
    const res = await call('SendMobileCode', { Mobile: mobile, Type: 'Login' })
    // A refused send has a null Entity; checking first makes the test fail here with a clear
    // reason and not on reading Ticket below.
    expect(res.body.Ret).toBe('0')
    return { code: await outboxCode(mobile), ticket: (res.body.Entity as { Ticket: string }).Ticket }
  }
  // Without sent it requests a new code first; with it, exactly that code and ticket are tried,
  // which is how tests present used or wrong ones. The code travels in the Password field under
  // Type '1'. The reply is returned unchecked because some callers expect a refusal.
  const codeLogin = async (mobile: string, sent?: Sent) => {
    const { code, ticket } = sent ?? (await sendCode(mobile))
    return call('UserLogin', { Mobile: mobile, Password: code, Type: '1', Ticket: ticket })
  }
  /** A new account with a first password; answers its sign-in entity. */
  const register = async (mobile: string, pwd: string) => {
    // The code sign-in creates the account, and its session is the proof SetPassword accepts while
    // there is no password. A number whose account already has one would therefore fail at the
    // check below.
    const first = await codeLogin(mobile)
    const entity = first.body.Entity as { ID: string; Token: string }
    const set = await call('SetPassword', { Mobile: mobile, Password: pwd }, entity.Token)
    expect(set.body.Ret).toBe('0')
    // SetPassword ends the session used for the call, so callers must get the token from this
    // second reply; the one in entity is dead by now.
    return set.body.Entity as { ID: string; Token: string }
  }
  return { call, outboxCode, sendCode, codeLogin, register, letMinutePass }
}

/**
 * Written out here and not imported, so a changed wording in the command shows up as a failing
 * test.
 */
const CODE_WRONG = '验证码错误或已过期'
const LOGIN_WRONG = '手机号或密码错误'
const LOCKED_OUT = '密码错误次数过多，请稍后再试'
/**
 * Matches field names as well as values, in any letter case: a reply with a password_hash key
 * fails even if the value is null.
 */
const SECRETS = /password|hash|\$argon2|Secret-pass-1|Other-pass-2/i

function otherCode(code: string): string {
  // Gives a code that differs from the real one yet keeps its six digits, so it is refused by
  // comparison and not for its shape: 000041 becomes 000042, and 999999 wraps round to 000000.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describeEachEngine('sign-in', (server) => {
  const seen: ServerReply[] = []
  // server is handed over uncalled; the helpers call it at each request, when a test is already
  // running.
  const { call, sendCode, codeLogin, register, letMinutePass } = client(server, seen)

  type Attempt = { Mobile: string; Password: string; Type: '1' | '2'; Ticket?: string }
  // Used by several cases below as the number with an account and the password Secret-pass-1; it
  // has neither until the first test of this suite has run.
  const registered = freshNumber()
  // Leaves the Ticket key out altogether when there is none, so the request looks like one from a
  // sender that has no ticket.
  const byCode = (Mobile: string, Password: string, Ticket?: string): Attempt => ({ Mobile, Password, Type: '1', ...(Ticket ? { Ticket } : {}) })
  // Each entry holds a title, a step that prepares the sign-in without sending it, and the
  // outcome. An outcome with Msg means a refusal with that text; one with IsNew means success and
  // tells whether the account was created by it.
  const cases: [string, () => Promise<Attempt>, { Msg: string } | { IsNew: boolean }][] = [
    ['the right code of a new number', async () => {
      const Mobile = freshNumber()
      const sent = await sendCode(Mobile)
      return byCode(Mobile, sent.code, sent.ticket)
    }, { IsNew: true }],
    ['the right code of a known number', async () => {
      const sent = await sendCode(registered)
      return byCode(registered, sent.code, sent.ticket)
    }, { IsNew: false }],
    ['a wrong code', async () => {
      const Mobile = freshNumber()
      const sent = await sendCode(Mobile)
      return byCode(Mobile, otherCode(sent.code), sent.ticket)
    }, { Msg: CODE_WRONG }],
    ['a code of the wrong shape', async () => {
      const Mobile = freshNumber()
      const sent = await sendCode(Mobile)
      // Five digits fail the shape test before any stored code is looked up, yet the answer must
      // read the same as for a wrong code.
      return byCode(Mobile, '12345', sent.ticket)
    }, { Msg: CODE_WRONG }],
    ['the right code without its ticket', async () => {
      const Mobile = freshNumber()
      return byCode(Mobile, (await sendCode(Mobile)).code)
    }, { Msg: CODE_WRONG }],
    ['the right code with a made-up ticket', async () => {
      const Mobile = freshNumber()
      return byCode(Mobile, (await sendCode(Mobile)).code, 'm'.repeat(32))
    }, { Msg: CODE_WRONG }],
    ['the right code with the ticket of a code of another number', async () => {
      const Mobile = freshNumber()
      const sent = await sendCode(Mobile)
      // Code and ticket are both genuine and unspent, but come from different sendings, so this
      // fails only because the two are tied together.
      return byCode(Mobile, sent.code, (await sendCode(freshNumber())).ticket)
    }, { Msg: CODE_WRONG }],
    ['an expired code', async () => {
      const Mobile = freshNumber()
      const sent = await sendCode(Mobile)
      // Puts the expiry one second into the past in the row itself, so the case needs no waiting.
      await server().ctx.db.updateTable('sms_codes').set({ expires_at: nowSeconds() - 1 }).where('phone', '=', Mobile).execute()
      return byCode(Mobile, sent.code, sent.ticket)
    }, { Msg: CODE_WRONG }],
    ['a code used once already', async () => {
      const Mobile = freshNumber()
      const sent = await sendCode(Mobile)
      expect((await codeLogin(Mobile, sent)).body.Ret).toBe('0')
      return byCode(Mobile, sent.code, sent.ticket)
    }, { Msg: CODE_WRONG }],
    ['the right code after five wrong tries', async () => {
      const Mobile = freshNumber()
      const sent = await sendCode(Mobile)
      // Five wrong tries plus the right one make six checks, below the ten a minute allowed per
      // number and address. The last refusal thus comes from the used-up code and not from the
      // rate limit, which answers with another text.
      for (let i = 0; i < 5; i++) expect((await codeLogin(Mobile, { ...sent, code: otherCode(sent.code) })).body.Msg).toBe(CODE_WRONG)
      return byCode(Mobile, sent.code, sent.ticket)
    }, { Msg: CODE_WRONG }],
    ['an earlier code with the ticket of a newer one', async () => {
      const Mobile = freshNumber()
      const old = await sendCode(Mobile)
      const newer = await sendCode(Mobile)
      // Two random codes can happen to be equal, and then the old one would be right for the newer
      // ticket. Shifting it by one in that event keeps the case from failing by chance.
      return byCode(Mobile, old.code === newer.code ? otherCode(old.code) : old.code, newer.ticket)
    }, { Msg: CODE_WRONG }],
    ['an earlier code with its own ticket, after a newer one was sent', async () => {
      const Mobile = freshNumber()
      const old = await sendCode(Mobile)
      await sendCode(Mobile)
      // A newer code does not cancel an earlier one: the ticket picks out its own sending, so this
      // pair still signs in.
      return byCode(Mobile, old.code, old.ticket)
    }, { IsNew: true }],
    ['the right password', async () => ({ Mobile: registered, Password: 'Secret-pass-1', Type: '2' }), { IsNew: false }],
    ['a wrong password', async () => ({ Mobile: registered, Password: 'Other-pass-2', Type: '2' }), { Msg: LOGIN_WRONG }],
    ['a number without an account', async () => ({ Mobile: freshNumber(), Password: 'Secret-pass-1', Type: '2' }), { Msg: LOGIN_WRONG }],
    ['an account that has no password yet', async () => {
      const Mobile = freshNumber()
      // Signing in by code leaves an account whose password is still unset; it must be refused
      // with the same text as an unknown number.
      await codeLogin(Mobile)
      return { Mobile, Password: 'Secret-pass-1', Type: '2' }
    }, { Msg: LOGIN_WRONG }],
  ]

  // Has to stay ahead of the table below, since tests run in the order they are declared. It is a
  // test of its own because registering needs the running server.
  it('registers the known number', async () => {
    await register(registered, 'Secret-pass-1')
  })

  it.each(cases)('%s', async (_case, prepare, expected) => {
    // prepare runs inside the test, so its codes are fresh when the attempt goes out.
    const res = await call('UserLogin', await prepare())
    if ('Msg' in expected) {
      // Compares the whole body, so a refusal that carried any extra field would fail.
      expect(res.body).toEqual({ Ret: '1', Msg: expected.Msg, Entity: null })
      return
    }
    expect(res.body.Ret).toBe('0')
    const entity = res.body.Entity as { ID: string; Mobile: string; IsNew: boolean; Token: string }
    expect(entity.IsNew).toBe(expected.IsNew)
    expect(entity.Token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    // The token is a live session of that very account.
    const own = await call('QueryUser', { UID: entity.ID }, entity.Token)
    // QueryUser shows Mobile to the account's own live session and leaves it out for others, so
    // finding it proves both that the token works and whose it is.
    expect(own.body.Entity).toHaveProperty('Mobile', entity.Mobile)
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await server().call('UserLogin', { Mobile: registered, Password: 'nope', Type: '2' })
    const unknown = await server().call('UserLogin', { Mobile: freshNumber(), Password: 'nope', Type: '2' })
    // Compares the complete replies, status included, so that nothing in them tells whether a
    // number has an account.
    expect(unknown).toEqual(wrong)
  })

  it('makes a number wait after repeated wrong passwords, known or not, even for the right one', async () => {
    const known = freshNumber()
    await register(known, 'Secret-pass-1')
    const unknown = freshNumber()
    for (const Mobile of [known, unknown]) {
      // Five wrong tries fill the allowance of either number. Tries are counted before the
      // password is compared, and also when there is no account, so both numbers end up locked the
      // same way.
      for (let i = 0; i < 5; i++) await call('UserLogin', { Mobile, Password: 'Other-pass-2', Type: '2' })
    }
    const right = await call('UserLogin', { Mobile: known, Password: 'Secret-pass-1', Type: '2' })
    const stranger = await call('UserLogin', { Mobile: unknown, Password: 'Secret-pass-1', Type: '2' })
    expect(right.body).toEqual({ Ret: '1', Msg: LOCKED_OUT, Entity: null })
    expect(stranger.body).toEqual(right.body)
  })

  it('checks a code with MobileCode without spending it, and kills it after five wrong tries', async () => {
    const Mobile = freshNumber()
    const sent = await sendCode(Mobile)
    // A successful check leaves the code unspent, which is why the very same code and ticket can
    // still sign in on the next line.
    expect((await call('MobileCode', { Mobile, Code: sent.code, Ticket: sent.ticket })).body.Ret).toBe('0')
    expect((await codeLogin(Mobile, sent)).body.Ret).toBe('0')

    const other = freshNumber()
    const second = await sendCode(other)
    for (let i = 0; i < 5; i++) expect((await call('MobileCode', { Mobile: other, Code: otherCode(second.code), Ticket: second.ticket })).body.Msg).toBe(CODE_WRONG)
    // Although checking does not spend a code, wrong checks do count against it: after five, the
    // right code is refused as well.
    expect((await call('MobileCode', { Mobile: other, Code: second.code, Ticket: second.ticket })).body.Msg).toBe(CODE_WRONG)
  })

  it('sends a code at most once every 30 s per number and address, with the same reply whether or not it has an account', async () => {
    const fresh = freshNumber()
    // Earlier cases have sent codes to this number, and the two sends below go through call
    // directly, without the wait sendCode makes. The fresh number has nothing to wait for.
    await letMinutePass(registered)
    const first = await call('SendMobileCode', { Mobile: fresh, Type: 'Login' })
    const known = await call('SendMobileCode', { Mobile: registered, Type: 'Login' })
    // Tickets are random, so two replies can't be compared as they are. The ticket is replaced by
    // the name of its type, and a reply without one would show 'undefined' and fail.
    const shape = (body: ServerReply) => ({ ...body, Entity: { Ticket: typeof (body.Entity as { Ticket?: unknown }).Ticket } })
    expect(shape(known.body)).toEqual(shape(first.body))
    expect(shape(first.body)).toEqual({ Ret: '0', Msg: 'SUCCESS', Entity: { Ticket: 'string' } })
    const again = await call('SendMobileCode', { Mobile: fresh, Type: 'Login' })
    expect(again.body).toEqual({ Ret: '1', Msg: '操作过于频繁，请稍后再试', Entity: null })
    // the app's button counts down 30 s; a tap after it sends a code
    await letTimePass(server(), fresh, 29)
    // At 29 s the code is still refused. That refused tap must not restart the wait: 2 s later, 31
    // s after the last code sent, the next one has to go out.
    expect((await call('SendMobileCode', { Mobile: fresh, Type: 'Login' })).body.Ret).toBe('1')
    await letTimePass(server(), fresh, 2)
    expect((await call('SendMobileCode', { Mobile: fresh, Type: 'Login' })).body.Ret).toBe('0')
  })

  it('keeps codes and passwords only as hashes', async () => {
    const Mobile = freshNumber()
    const { code, ticket } = await sendCode(Mobile)
    expect(code).toMatch(/^\d{6}$/)
    const rows = await server().ctx.db.selectFrom('sms_codes').selectAll().where('phone', '=', Mobile).execute()
    // Searched with its quotes, which matches only a text value that is exactly the code. The bare
    // six digits could turn up by chance inside a phone number, a time or a hash.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
    expect(JSON.stringify(rows)).not.toContain(ticket)
    const user = await server().ctx.db.selectFrom('users').select('password_hash').where('mobile', '=', registered).executeTakeFirstOrThrow()
    expect(user.password_hash).toMatch(/^\$argon2id\$/)
  })

  afterAll(() => {
    // With an empty list the loop below would pass without checking anything; this makes sure
    // replies were really collected.
    expect(seen.length).toBeGreaterThan(20)
    for (const body of seen) expect(JSON.stringify(body)).not.toMatch(SECRETS)
  })
})

describeEachEngine('password setting and recovery', (server) => {
  const seen: ServerReply[] = []
  const { call, sendCode, codeLogin, register } = client(server, seen)
  const signInByPassword = (Mobile: string, Password: string) => call('UserLogin', { Mobile, Password, Type: '2' })

  it('sets a new account\'s first password with its session, ending the old session', async () => {
    const Mobile = freshNumber()
    const first = (await codeLogin(Mobile)).body.Entity as { ID: string; Token: string }
    const set = await call('SetPassword', { Mobile, Password: 'Secret-pass-1' }, first.Token)
    const entity = set.body.Entity as { ID: string; Token: string; Mobile: string }
    expect(entity).toMatchObject({ ID: first.ID, Mobile })
    // SignOut serves as a probe here: a dead token gets 401, a live one Ret '0'. The probe ends
    // the live session as well, so the last check signs in by password.
    expect((await call('SignOut', '', first.Token)).status).toBe(401)
    expect((await call('SignOut', '', entity.Token)).body.Ret).toBe('0')
    expect((await signInByPassword(Mobile, 'Secret-pass-1')).body.Ret).toBe('0')
  })

  it.each([
    ['no proof at all', async () => ({ token: undefined, Ticket: undefined })],
    ['the session of an account that already has a password', async (m: string) => ({ token: (await signInByPasswordEntity(m)).Token, Ticket: undefined })],
    ['the session of another account', async () => ({ token: (await createUser(server().ctx.db)).token, Ticket: undefined })],
    ['a made-up ticket', async () => ({ token: undefined, Ticket: 'x'.repeat(43) })],
    ['a ticket of another number', async () => ({ token: undefined, Ticket: await ticketFor(freshNumber()) })],
    ['an expired ticket', async (m: string) => {
      const Ticket = await ticketFor(m)
      // Expires all tickets of this number, which includes the one just issued.
      await server().ctx.db.updateTable('password_tickets').set({ expires_at: nowSeconds() - 1 }).where('phone', '=', m).execute()
      return { token: undefined, Ticket }
    }],
  ])('refuses SetPassword with %s and changes nothing', async (_case, proof) => {
    const Mobile = freshNumber()
    await register(Mobile, 'Secret-pass-1')
    // The proof is made after registering because some rows sign in to this very account or send
    // it a code.
    const { token, Ticket } = await proof(Mobile)
    // SetPassword chooses its kind of proof by whether a Ticket is given, so the key is left out
    // for the rows that rely on a session or on nothing.
    const res = await call('SetPassword', { Mobile, Password: 'Other-pass-2', ...(Ticket ? { Ticket } : {}) }, token)
    expect(res.body.Ret).toBe('1')
    // Both passwords are tried, since the refusal alone would not show that the stored password
    // stayed as it was.
    expect((await signInByPassword(Mobile, 'Other-pass-2')).body.Ret).toBe('1')
    expect((await signInByPassword(Mobile, 'Secret-pass-1')).body.Ret).toBe('0')
  })

  // A function declaration, so the table above can use it. It needs an account whose password is
  // still Secret-pass-1.
  async function signInByPasswordEntity(Mobile: string) {
    return (await signInByPassword(Mobile, 'Secret-pass-1')).body.Entity as { Token: string }
  }

  // Two different tickets are at work: the one from sendCode belongs to the code, and MobileCode
  // exchanges both for another that proves the number to SetPassword. Only the second kind is
  // returned.
  async function ticketFor(Mobile: string): Promise<string> {
    const sent = await sendCode(Mobile)
    const res = await call('MobileCode', { Mobile, Code: sent.code, Ticket: sent.ticket })
    return (res.body.Entity as { Ticket: string }).Ticket
  }

  it('resets a forgotten password with the ticket of a code check, once, and signs out everywhere', async () => {
    const Mobile = freshNumber()
    const before = await register(Mobile, 'Secret-pass-1')
    const Ticket = await ticketFor(Mobile)
    const reset = await call('SetPassword', { Mobile, Password: 'Other-pass-2', Ticket })
    expect(reset.body.Ret).toBe('0')
    expect((reset.body.Entity as { ID: string }).ID).toBe(before.ID)
    expect((await call('SignOut', '', before.Token)).status).toBe(401)
    expect((await signInByPassword(Mobile, 'Other-pass-2')).body.Ret).toBe('0')
    // The first reset marked the ticket as used, so the same one is no proof any more, although it
    // has not expired.
    const again = await call('SetPassword', { Mobile, Password: 'Secret-pass-1', Ticket })
    expect(again.body.Ret).toBe('1')
  })

  it('changes the password with the right old one, keeping only the caller signed in', async () => {
    const Mobile = freshNumber()
    const kept = await register(Mobile, 'Secret-pass-1')
    const elsewhere = (await signInByPassword(Mobile, 'Secret-pass-1')).body.Entity as { Token: string }

    // This wrong try and the failed sign-in below count as two, fewer than the five that lock the
    // number, so the right old password is still accepted afterwards.
    const wrong = await call('ResetPassword', { Mobile, OldPwd: 'Other-pass-2', NewPwd: 'Third-pass-3' }, kept.Token)
    expect(wrong.body).toEqual({ Ret: '1', Msg: '旧密码错误', Entity: null })
    expect((await signInByPassword(Mobile, 'Third-pass-3')).body.Ret).toBe('1')

    const right = await call('ResetPassword', { Mobile, OldPwd: 'Secret-pass-1', NewPwd: 'Third-pass-3' }, kept.Token)
    expect(right.body.Ret).toBe('0')
    // The other device's session has ended, and QueryUser is public: it still answers, but as to a
    // stranger, without Mobile. The kept session still sees it.
    expect((await call('QueryUser', { UID: kept.ID }, elsewhere.Token)).body.Entity).not.toHaveProperty('Mobile')
    expect((await call('QueryUser', { UID: kept.ID }, kept.Token)).body.Entity).toHaveProperty('Mobile', Mobile)
    expect((await signInByPassword(Mobile, 'Third-pass-3')).body.Ret).toBe('0')
  })

  it('refuses ResetPassword for a number that is not the caller\'s', async () => {
    const mine = await register(freshNumber(), 'Secret-pass-1')
    const theirs = freshNumber()
    await register(theirs, 'Secret-pass-1')
    // The old password is right for the other number, so the refusal can only come from the
    // session belonging to a different account.
    const res = await call('ResetPassword', { Mobile: theirs, OldPwd: 'Secret-pass-1', NewPwd: 'Other-pass-2' }, mine.Token)
    expect(res.body.Ret).not.toBe('0')
    expect((await signInByPassword(theirs, 'Secret-pass-1')).body.Ret).toBe('0')
  })

  it("takes the cancelled account's likes, collects, favourite products and follows with it, and the counts follow", async () => {
    const me = await register(freshNumber(), 'Secret-pass-1')
    const author = await createUser(server().ctx.db)
    const fan = await createUser(server().ctx.db)
    const post = await insertPost(server().ctx.db, { userId: author.id })
    // The author likes the post too, so the count goes from 2 to 1 when the account is cancelled.
    // With a single like, a counter wrongly set to zero would look correct.
    for (const [command, token] of [['SupForum', me.Token], ['FollowForum', me.Token], ['SupForum', author.token]] as const) {
      const uid = token === me.Token ? me.ID : author.id
      expect((await call(command, { FID: post, UID: uid }, token)).body.Ret).toBe('0')
    }
    // One follow in each direction, because cancelling has to remove the account both as follower
    // and as followed.
    await call('FocusUser', { FID: author.id, UID: me.ID }, me.Token)
    await call('FocusUser', { FID: me.ID, UID: fan.id }, fan.token)
    const product = await createProduct(server().ctx.db)
    // Confirms that the favourite was stored; otherwise the empty result expected after cancelling
    // would prove nothing.
    expect((await call('FavProduct', { PID: product, UID: me.ID }, me.Token)).body.Entity).toBe(true)

    expect((await call('LogoutUser', { UID: me.ID }, me.Token)).body.Ret).toBe('0')
    expect(await server().ctx.db.selectFrom('product_favourites').selectAll().where('user_id', '=', me.ID).execute()).toEqual([])
    const forum = (await call('QueryForum', { ID: post })).body.Entity as { SupNum: number; FavNum: number }
    // Likes drop from 2 to 1, leaving the author's own, and collects from 1 to 0.
    expect(forum).toMatchObject({ SupNum: 1, FavNum: 0 })
    const follows = await server().ctx.db
      .selectFrom('follows')
      .selectAll()
      .where((eb) => eb.or([eb('follower_id', '=', me.ID), eb('followee_id', '=', me.ID)]))
      .execute()
    expect(follows).toEqual([])
    expect((await call('QueryUser', { UID: author.id })).body.Entity).toMatchObject({ Fans: 0 })
  })

  afterAll(() => {
    for (const body of seen) expect(JSON.stringify(body)).not.toMatch(SECRETS)
  })
})

describeEachEngine('phone change, sign-out and cancellation', (server) => {
  const seen: ServerReply[] = []
  const { call, sendCode, codeLogin, register } = client(server, seen)

  it('moves the account to a new number proven by its code', async () => {
    const OldMobile = freshNumber()
    const me = (await codeLogin(OldMobile)).body.Entity as { ID: string; Token: string }
    const NewMobile = freshNumber()
    const sent = await sendCode(NewMobile)
    const res = await call('ChangeMobile', { OldMobile, NewMobile, Code: sent.code, Ticket: sent.ticket }, me.Token)
    expect(res.body.Entity).toMatchObject({ ID: me.ID, Mobile: NewMobile })
    // Changing the number ends all earlier sessions of the account, so the new token from this
    // reply is needed from here on.
    const fresh = res.body.Entity as { Token: string }
    expect((await call('QueryUser', { UID: me.ID }, fresh.Token)).body.Entity).toHaveProperty('Mobile', NewMobile)
    // The old number is free again: a code sign-in with it opens a new account and does not lead
    // back to the moved one.
    expect((await codeLogin(OldMobile)).body.Entity).toMatchObject({ IsNew: true })
  })

  it.each([
    ['a number that has an account', async () => {
      const taken = (await createUser(server().ctx.db)).mobile
      // The code must be right for this row: it is checked before the number is looked up, so a
      // wrong one would get the code text and not the one about a taken number.
      const sent = await sendCode(taken)
      return { NewMobile: taken, Code: sent.code, Ticket: sent.ticket, msg: '该手机号已注册' }
    }],
    ['a wrong code', async () => {
      const NewMobile = freshNumber()
      const sent = await sendCode(NewMobile)
      return { NewMobile, Code: otherCode(sent.code), Ticket: sent.ticket, msg: CODE_WRONG }
    }],
    ['a code sent to another number', async () => {
      const sent = await sendCode(freshNumber())
      return { NewMobile: freshNumber(), Code: sent.code, Ticket: sent.ticket, msg: CODE_WRONG }
    }],
    ['the right code with the ticket of another sending', async () => {
      const NewMobile = freshNumber()
      const sent = await sendCode(NewMobile)
      return { NewMobile, Code: sent.code, Ticket: (await sendCode(freshNumber())).ticket, msg: CODE_WRONG }
    }],
  ])('refuses ChangeMobile to %s and keeps the number', async (_case, prepare) => {
    const OldMobile = freshNumber()
    const me = (await codeLogin(OldMobile)).body.Entity as { ID: string; Token: string }
    const { NewMobile, Code, Ticket, msg } = await prepare()
    const res = await call('ChangeMobile', { OldMobile, NewMobile, Code, Ticket }, me.Token)
    expect(res.body).toEqual({ Ret: '1', Msg: msg, Entity: null })
    // Reading with the original token shows two things at once: the number is unchanged, and a
    // refused change does not end the session.
    expect((await call('QueryUser', { UID: me.ID }, me.Token)).body.Entity).toHaveProperty('Mobile', OldMobile)
  })

  it('refuses ChangeMobile without the session of the old number\'s account', async () => {
    const victim = freshNumber()
    await codeLogin(victim)
    const intruder = (await codeLogin(freshNumber())).body.Entity as { Token: string }
    const NewMobile = freshNumber()
    const sent = await sendCode(NewMobile)
    // Code and ticket are valid for the new number, so only the mismatch between session and old
    // number can cause the refusal. It comes before the code check and leaves the code unspent.
    const asOther = await call('ChangeMobile', { OldMobile: victim, NewMobile, Code: sent.code, Ticket: sent.ticket }, intruder.Token)
    expect(asOther.body.Ret).not.toBe('0')
    const anonymous = await call('ChangeMobile', { OldMobile: victim, NewMobile, Code: '123456', Ticket: sent.ticket })
    expect(anonymous.status).toBe(401)
  })

  it('signs out only the calling device', async () => {
    const Mobile = freshNumber()
    const a = await register(Mobile, 'Secret-pass-1')
    // A second sign-in to the same account adds a session beside the first; both tokens are live
    // until one signs out.
    const b = (await call('UserLogin', { Mobile, Password: 'Secret-pass-1', Type: '2' })).body.Entity as { Token: string }
    expect((await call('SignOut', '', a.Token)).body.Ret).toBe('0')
    expect((await call('SignOut', '', a.Token)).status).toBe(401)
    expect((await call('QueryUser', { UID: a.ID }, b.Token)).body.Entity).toHaveProperty('Mobile', Mobile)
  })

  it('cancels an account with its session: personal data and sessions gone, the number free again', async () => {
    const Mobile = freshNumber()
    const me = await register(Mobile, 'Secret-pass-1')
    const other = await createUser(server().ctx.db)
    expect((await call('LogoutUser', { UID: me.ID }, other.token)).status).toBe(403)

    // The handler reads nothing but UID, so the password sent along has no effect and the session
    // alone is enough to cancel.
    const res = await call('LogoutUser', { UID: me.ID, Password: 'ignored' }, me.Token)
    expect(res.body.Ret).toBe('0')
    // The row is kept and blanked, not deleted. Setting mobile to null is what frees the number
    // for the new account at the end of this test.
    const row = await server().ctx.db.selectFrom('users').selectAll().where('id', '=', me.ID).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: null, password_hash: null, name: '', header: '', birthday: '' })
    expect(row.cancelled_at).toBeGreaterThan(0)
    const sessions = await server().ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', me.ID).execute()
    expect(sessions).toEqual([])
    expect((await call('QueryUser', { UID: me.ID })).body.Ret).toBe('1')
    expect((await call('UserLogin', { Mobile, Password: 'Secret-pass-1', Type: '2' })).body.Msg).toBe(LOGIN_WRONG)
    const again = (await codeLogin(Mobile)).body.Entity as { ID: string; IsNew: boolean }
    expect(again.IsNew).toBe(true)
    // Signing up again with the same number must not bring the cancelled account back, hence a
    // different ID.
    expect(again.ID).not.toBe(me.ID)
  })

  afterAll(() => {
    for (const body of seen) expect(JSON.stringify(body)).not.toMatch(SECRETS)
  })
})

describeEachEngine('code limits per client address', (server) => {
  it('stops one address sending codes to many numbers', async () => {
    const replies: string[] = []
    // One send more than the 30 a minute an address may make. Each goes to a fresh number, so the
    // limits per number stay out of play.
    for (let i = 0; i < 31; i++) {
      replies.push((await server().call('SendMobileCode', { Mobile: freshNumber(), Type: 'Login' })).body.Ret)
    }
    expect(replies.slice(0, 30).every((r) => r === '0')).toBe(true)
    // Indexes 0 to 29 are the thirty sends allowed; index 30 is the 31st and the first to be
    // refused.
    expect(replies[30]).toBe('1')
  })
})
