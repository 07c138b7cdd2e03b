import { randomBytes } from 'node:crypto'
import { expect, it } from 'vitest'
import { PICTURE_CHECK_RET } from '@pondiro/wire'
import { describeEachEngine, type TestServer } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { storePictureCheck } from '../auth/pictureChecks.js'

// A stranger with a thousand addresses (each call names its client through the trusted proxy)
// against the owner of a number: the owner can always sign in by a code sent to their phone, and
// their own device, which signed in before, by password.

const ADDRESSES = Array.from({ length: 1000 }, (_, i) => `10.${Math.floor(i / 250)}.${i % 250}.7`)
const OWNER = '198.51.100.20'
const RIGHT = 'Owner-pass-1'
const TOO_MANY = '操作过于频繁，请稍后再试'
const LOCKED_OUT = '密码错误次数过多，请稍后再试'

let counter = 0
function freshNumber(): string {
  counter += 1
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`
}

const deviceKey = () => randomBytes(32).toString('base64url')

/** Each address in turn, a few at a time, as many phones would. */
async function fromEach<T>(addresses: string[], act: (address: string, i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let at = 0; at < addresses.length; at += 25) {
    results.push(...(await Promise.all(addresses.slice(at, at + 25).map((a, i) => act(a, at + i)))))
  }
  return results
}

function tools(server: () => TestServer) {
  const call = (command: string, data: unknown, from: string) => server().call(command, data, { from })
  const outboxCode = (mobile: string) => server().ctx.services.smsOutbox?.newestCode(mobile) ?? ''
  /** An account of a fresh number with a password, signed in once from the owner's device. */
  const ownerAccount = async (device: string) => {
    const user = await createUser(server().ctx.db, { mobile: freshNumber() })
    await server().ctx.db.updateTable('users').set({ password_hash: await server().ctx.passwords.hash(RIGHT) }).where('id', '=', user.id).execute()
    const signedIn = await call('UserLogin', { Mobile: user.mobile, Password: RIGHT, Type: '2', DeviceKey: device }, OWNER)
    expect(signedIn.body.Ret).toBe('0')
    return { ...user, token: (signedIn.body.Entity as { Token: string }).Token }
  }
  return { call, outboxCode, ownerAccount }
}

describeEachEngine('a stranger with 1,000 addresses against the owner', (server) => {
  const { call, outboxCode, ownerAccount } = tools(server)

  it('leaves the owner a code sign-in on a new device and a password sign-in on their own', async () => {
    const device = deviceKey()
    const owner = await ownerAccount(device)
    const Mobile = owner.mobile
    const sends = await fromEach(ADDRESSES, (from) => call('SendMobileCode', { Mobile, Type: 'Login' }, from))
    const tickets = sends.map((s) => (s.body.Entity as { Ticket?: string } | null)?.Ticket)
    const codeGuesses = await fromEach(ADDRESSES, (from, i) =>
      call('UserLogin', { Mobile, Password: String(i).padStart(6, '0'), Type: '1', ...(tickets[i] ? { Ticket: tickets[i] } : {}) }, from),
    )
    const passwordGuesses = await fromEach(ADDRESSES, (from, i) => call('UserLogin', { Mobile, Password: `Guess-${i}`, Type: '2' }, from))

    // the hour's share went to the first strangers; every other one was asked for a picture
    expect(sends.filter((s) => s.body.Ret === '0')).toHaveLength(5)
    expect(sends.filter((s) => s.body.Ret === PICTURE_CHECK_RET)).toHaveLength(995)
    expect(codeGuesses.every((g) => g.body.Ret === '1')).toBe(true)
    expect(passwordGuesses.every((g) => g.body.Ret === '1')).toBe(true)
    // the number's password allowance is spent for strangers, a new device of the owner's included
    expect([TOO_MANY, LOCKED_OUT]).toContain((await call('UserLogin', { Mobile, Password: RIGHT, Type: '2', DeviceKey: deviceKey() }, OWNER)).body.Msg)

    // the owner on a new phone: a picture check, then the code texted to them
    const CaptchaId = await storePictureCheck(server().ctx.db, 'WXY3')
    const sent = await call('SendMobileCode', { Mobile, Type: 'Login', CaptchaId, CaptchaText: 'wxy3' }, '198.51.100.21')
    expect(sent.body.Ret).toBe('0')
    const Ticket = (sent.body.Entity as { Ticket: string }).Ticket
    expect((await call('MobileCode', { Mobile, Code: outboxCode(Mobile), Ticket }, '198.51.100.21')).body.Ret).toBe('0')
    expect((await call('UserLogin', { Mobile, Password: outboxCode(Mobile), Type: '1', Ticket }, '198.51.100.21')).body.Ret).toBe('0')

    // the owner's own device: by password, and a code without any picture check
    expect((await call('UserLogin', { Mobile, Password: RIGHT, Type: '2', DeviceKey: device }, OWNER)).body.Ret).toBe('0')
    const again = await call('SendMobileCode', { Mobile, Type: 'Login', DeviceKey: device }, OWNER)
    expect(again.body.Ret).toBe('0')
  })
}, { trustProxy: ['127.0.0.1'] })

describeEachEngine('picture checks and device keys', (server) => {
  const { call, outboxCode, ownerAccount } = tools(server)
  /** A number whose hour's share of codes strangers have taken. */
  const spentNumber = async (device = deviceKey()) => {
    const owner = await ownerAccount(device)
    for (let i = 0; i < 5; i++) expect((await call('SendMobileCode', { Mobile: owner.mobile, Type: 'Login' }, `10.9.9.${i + 1}`)).body.Ret).toBe('0')
    return owner.mobile
  }

  it('hands out a picture of the text to type, one guess each', async () => {
    const Mobile = await spentNumber()
    const picture = await call('QueryCaptcha', '', OWNER)
    const { CaptchaId, Svg } = picture.body.Entity as { CaptchaId: string; Svg: string }
    expect(Svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect(Svg).not.toMatch(/<script|on\w+=|href/i)
    const wrong = await call('SendMobileCode', { Mobile, Type: 'Login', CaptchaId, CaptchaText: '0000' }, OWNER)
    expect(wrong.body).toEqual({ Ret: PICTURE_CHECK_RET, Msg: '图片验证码错误，请重试', Entity: null })
    // a used check is gone, whatever is typed next
    const stored = await server().ctx.db.selectFrom('picture_checks').select('id').where('id', '=', CaptchaId).execute()
    expect(stored).toEqual([])
  })

  it.each([
    ['no answer', {}],
    ['an unknown check', { CaptchaId: 'nope', CaptchaText: 'ABCD' }],
    ['the device key of another account', 'other'],
  ] as const)('asks for the picture again with %s, sending nothing', async (_case, extra) => {
    const Mobile = await spentNumber()
    const other = deviceKey()
    if (extra === 'other') await ownerAccount(other)
    const before = outboxCode(Mobile)
    const data = { Mobile, Type: 'Login', ...(extra === 'other' ? { DeviceKey: other } : extra) }
    expect((await call('SendMobileCode', data, OWNER)).body.Ret).toBe(PICTURE_CHECK_RET)
    expect(outboxCode(Mobile)).toBe(before)
  })

  it('takes an expired answer for nothing', async () => {
    const Mobile = await spentNumber()
    const CaptchaId = await storePictureCheck(server().ctx.db, 'TTL4')
    await server().ctx.db.updateTable('picture_checks').set({ expires_at: 0 }).where('id', '=', CaptchaId).execute()
    expect((await call('SendMobileCode', { Mobile, Type: 'Login', CaptchaId, CaptchaText: 'TTL4' }, OWNER)).body.Ret).toBe(PICTURE_CHECK_RET)
  })

  it('keeps only hashes of device keys, forgets them with the account, and knows a device only for its own account', async () => {
    const device = deviceKey()
    const owner = await ownerAccount(device)
    const rows = await server().ctx.db.selectFrom('device_keys').selectAll().where('user_id', '=', owner.id).execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(device)
    // strangers spend the number's password allowance; the device passes, another number's is held
    const other = await ownerAccount(deviceKey())
    await fromEach(ADDRESSES.slice(0, 60), (from, i) => call('UserLogin', { Mobile: other.mobile, Password: `Guess-${i}`, Type: '2' }, from))
    expect((await call('UserLogin', { Mobile: other.mobile, Password: RIGHT, Type: '2', DeviceKey: device }, OWNER)).body.Ret).toBe('1')
    expect((await server().call('LogoutUser', { UID: owner.id }, { token: owner.token, from: OWNER })).body.Ret).toBe('0')
    expect(await server().ctx.db.selectFrom('device_keys').selectAll().where('user_id', '=', owner.id).execute()).toEqual([])
  })
}, { trustProxy: ['127.0.0.1'] })
