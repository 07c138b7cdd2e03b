/*
 * Drives the console sign-in over HTTP, once for each engine the harness provides, and reads the
 * tables directly where a reply cannot show what was stored. Each client acts as a separate
 * browser with its own session, so a test can hold several sign-ins side by side. The cases go
 * from the full two-factor path to the password-only path, session expiry, lockout and the limits
 * of the console's listener.
 */
import { expect, it } from 'vitest'
import { describeEachConsoleEngine, totpCode } from '../test/consoleHarness.js'
import { addOperator } from './operatorAccounts.js'

describeEachConsoleEngine('console sign-in', (server, engine) => {
  const db = () => server().ctx.db
  // Numbers the operators so that tests sharing one database never reuse a name.
  let serial = 0
  // Without a password, the one that addOperator returns is the one-time password, and the spread
  // hands it to the test. A given password is not one-time, so that operator is not asked to
  // change it.
  const add = async (role: 'finance' | 'support', password?: string) => {
    const name = `op${engine}${++serial}`
    const added = await addOperator(db(), server().ctx.passwords, { name, role, password })
    return { name, ...added }
  }

  it('takes a one-time password, a new password, then sets the second factor up with a code, and refuses that code again', async () => {
    const { name, password } = await add('finance')
    const browser = server().client()
    const first = await browser.call('ConsoleSignIn', { Name: name, Password: password })
    expect(first.body.Entity).toMatchObject({ Next: 'ChangePassword' })
    // half signed in: nothing but the next step
    expect((await browser.call('ConsoleMe')).status).toBe(401)
    expect((await browser.call('ConsoleChangePassword', { Password: 'short' })).body.Msg).toBe('密码至少10位')
    // Reusing the one-time password is refused and the session stays half done, so the same
    // browser can try again on the next line.
    expect((await browser.call('ConsoleChangePassword', { Password: password })).body.Msg).toBe('新密码不能与原密码相同')
    const setup = (await browser.call('ConsoleChangePassword', { Password: 'my-own-password-1' })).body.Entity as { Next: string; Secret: string; QrCode: string }
    expect(setup).toMatchObject({ Next: 'SetupTotp' })
    expect(setup.Secret).toMatch(/^[A-Z2-7]{16,}$/)
    expect(setup.QrCode).toMatch(/^data:image\/png;base64,/)
    const stored = await db().selectFrom('operators').select('totp_secret').where('name', '=', name).executeTakeFirstOrThrow()
    // The column must not hold the readable secret, since the server keeps it sealed.
    expect(stored.totp_secret).not.toContain(setup.Secret)
    expect((await browser.call('ConsoleTotp', { Code: '000000' })).body.Msg).toBe('动态码不正确或已使用')
    // Kept in a variable because the same code is sent again further down to prove that it works
    // only once.
    const code = await totpCode(setup.Secret)
    expect((await browser.call('ConsoleTotp', { Code: code })).body.Entity).toMatchObject({ Next: 'Done', Operator: { Name: name, Role: 'finance' } })
    expect((await browser.call('ConsoleMe')).body.Entity).toMatchObject({ Name: name })

    // the one-time password is gone; a new sign-in asks for a code, and the one just used is refused
    expect((await server().client().call('ConsoleSignIn', { Name: name, Password: password })).body.Msg).toBe('用户名或密码错误')
    const again = server().client()
    // Secret is null this time: the second factor is already set up, so only a code is asked for
    // and the secret is not shown again.
    expect((await again.call('ConsoleSignIn', { Name: name, Password: 'my-own-password-1' })).body.Entity).toMatchObject({ Next: 'Totp', Secret: null })
    // This is a new browser with a new session, so the refusal must come from a record kept for
    // the operator and not from the first session.
    expect((await again.call('ConsoleTotp', { Code: code })).body.Msg).toBe('动态码不正确或已使用')
    expect((await again.call('ConsoleMe')).status).toBe(401)
    const sessions = await db().selectFrom('operator_audit').select('action').where('operator_name', '=', name).execute()
    // Exactly one entry: the refused attempts and the second, half-done sign-in leave nothing in
    // the audit log.
    expect(sessions.map((s) => s.action)).toEqual(['ConsoleSignIn'])
  })

  it('signs a support operator in with the password alone, in an HTTP-only SameSite=Strict cookie', async () => {
    const { name } = await add('support', 'support-password')
    const browser = server().client()
    const reply = await browser.call('ConsoleSignIn', { Name: name, Password: 'support-password' })
    expect(reply.body.Entity).toMatchObject({ Next: 'Done', Operator: { Role: 'support' } })
    // The order matters: the session cookie comes first, the CSRF cookie second.
    const [session, csrf] = reply.setCookie
    // 43 base64url characters are what 32 bytes give without padding. The CSRF cookie below has no
    // HttpOnly, because the page's script must read it to send it back in a header.
    expect(session).toMatch(/^pondiro_console=[\w-]{43}; Path=\/; SameSite=Strict; HttpOnly$/)
    expect(csrf).toMatch(/^pondiro_console_csrf=[\w-]{43}; Path=\/; SameSite=Strict$/)
    const token = browser.token as string
    const stored = await db().selectFrom('operator_sessions').select(['token_hash', 'csrf_hash']).execute()
    // Only hashes are stored, so the token the browser holds must not turn up in any session row.
    expect(JSON.stringify(stored)).not.toContain(token)

    expect((await browser.call('ConsoleMe')).status).toBe(200)
    // The session cookie alone is not enough; the next line shows that a header of the right
    // length with the wrong value is not either.
    expect((await browser.call('ConsoleMe', {}, { noCsrf: true })).status).toBe(401)
    expect((await browser.call('ConsoleMe', {}, { headers: { 'x-csrf-token': 'x'.repeat(43) } })).status).toBe(401)
    // another site's page: the browser says so, or its origin is not the console's
    expect((await browser.call('ConsoleMe', {}, { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403)
    expect((await browser.call('ConsoleMe', {}, { headers: { origin: 'http://evil.example' } })).status).toBe(403)
    // A browser can post text/plain to another site without a preflight request, so only JSON is
    // accepted.
    expect((await browser.call('ConsoleMe', {}, { headers: { 'content-type': 'text/plain' } })).status).toBe(415)
    // Max-Age=0 makes the browser drop the cookie, and the call after it shows that the session no
    // longer works.
    expect((await browser.call('ConsoleSignOut')).setCookie.join('\n')).toContain('Max-Age=0')
    expect((await browser.call('ConsoleMe')).status).toBe(401)
  })

  it('ends a session after 12 idle hours, and every session of an operator at once when it is disabled', async () => {
    const idle = await server().signedIn('support')
    const busy = await server().signedIn('support')
    const other = await server().signedIn('finance')
    // Puts the last use 43201 seconds back, one second past the 12 hours. The busy operator is set
    // to 11 hours, inside the limit, and still gets in.
    await db().updateTable('operator_sessions').set({ last_seen_at: Math.floor(Date.now() / 1000) - 12 * 3600 - 1 }).where('operator_id', '=', idle.id).execute()
    expect((await idle.call('ConsoleMe')).status).toBe(401)
    await db().updateTable('operator_sessions').set({ last_seen_at: Math.floor(Date.now() / 1000) - 11 * 3600 }).where('operator_id', '=', busy.id).execute()
    expect((await busy.call('ConsoleMe')).status).toBe(200)

    const admin = await server().signedIn('admin')
    expect((await admin.call('DisableOperator', { ID: admin.id, Reason: '试试' })).body.Msg).toBe('不能停用自己')
    expect((await admin.call('DisableOperator', { ID: busy.id, Reason: '离职' })).body.Entity).toMatchObject({ Disabled: true })
    expect((await busy.call('ConsoleMe')).status).toBe(401)
    // Disabling removes the operator's session rows instead of leaving them to expire, while the
    // finance operator's session below goes on working.
    expect(await db().selectFrom('operator_sessions').select('token_hash').where('operator_id', '=', busy.id).execute()).toEqual([])
    expect((await other.call('ConsoleMe')).status).toBe(200)
    // A disabled operator gets the same message as for a wrong password, so the reply does not
    // reveal that the account exists.
    expect((await server().client().call('ConsoleSignIn', { Name: busy.name, Password: 'a-good-password' })).body.Msg).toBe('用户名或密码错误')
  })

  it('locks a name out after five wrong passwords from one address, even for the right one', async () => {
    const { name } = await add('support', 'right-password')
    const browser = server().client()
    // Each of the five wrong attempts still gets the ordinary message. The sixth is turned away
    // although its password is right.
    for (let i = 0; i < 5; i++) expect((await browser.call('ConsoleSignIn', { Name: name, Password: `wrong-${i}` })).body.Msg).toBe('用户名或密码错误')
    expect((await browser.call('ConsoleSignIn', { Name: name, Password: 'right-password' })).body.Msg).toBe('尝试次数过多，请稍后再试')
  })

  it('answers nothing of the app on its listener', async () => {
    // a path of the app's is at most the console's own page, never the app's answer
    for (const path of ['/QueryCurVersion', '/config.js', '/api/QueryCurVersion', '/dev/outbox?Mobile=13800000001']) {
      const res = await fetch(`${server().consoleUrl}${path}`, { method: path.startsWith('/api') ? 'POST' : 'GET', headers: { 'content-type': 'application/json' }, body: path.startsWith('/api') ? '{}' : undefined })
      const text = await res.text()
      // "Ret":"0" would be a successful reply from the app and ApiBase its configuration. The path
      // is passed as the message so that a failure names it.
      expect(text, path).not.toMatch(/"Ret":"0"|ApiBase/)
      // Paths with a dot or under /api must be 404. The other two, /QueryCurVersion and
      // /dev/outbox, may get the console's page, so only their text is checked.
      if (path.includes('.') || path.startsWith('/api')) expect(res.status, path).toBe(404)
    }
    // The path exists but takes only POST, so a GET gives 405 and not 404.
    const get = await fetch(`${server().consoleUrl}/api/ConsoleMe`)
    expect(get.status).toBe(405)
  })
})
