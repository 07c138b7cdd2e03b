/*
 * Checks the endpoint as a client meets it: status, envelope and headers of real HTTP replies,
 * plus the stored row where a refused call could have left a trace. Tests create the users and
 * posts they need through the `ctx.db` of the server they then call. Replies are read through
 * `server().call` where the envelope matters, and through plain `fetch` on `apiUrl` where method,
 * headers or CORS do.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { revokeUserSessions } from '../auth/sessions.js'
import { insertPost } from '../commands/feedFixtures.js'

describeEachEngine('command endpoint', (server) => {
  it.each([
    ['an unknown command', 'NoSuchCommand', '{}', 404],
    ['data that is not JSON', 'QueryUser', '{UID:', 400],
    ['a payload of the wrong type', 'QueryUser', '{"UID":5}', 400],
    ['a missing field', 'QueryUser', '{}', 400],
    ['an oversize text', 'QueryUser', JSON.stringify({ UID: 'x'.repeat(5000) }), 400],
    ['a record for a command without input', 'QueryCurVersion', '{"a":1}', 400],
  ])('answers %s with a failure envelope', async (_case, command, rawData, status) => {
    // `rawData` replaces the usual input, so text that is not JSON can be sent. The status tells
    // which step of `runCommand` refused: the registry lookup gives 404 before the data is looked
    // at, then `parseData` and the command's schema give 400.
    const res = await server().call(command, undefined, { rawData })
    expect(res.status).toBe(status)
    expect(res.body.Ret).not.toBe('0')
    // `validationMessage` falls back to `messages.badData` when no issue has a Chinese text, so
    // the schema library's English wording must not reach the user.
    expect(res.body.Msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['a command answered', '/QueryCurVersion?data='],
    ['a failure', '/QueryUser?data=%7B%7D'],
    ['an unknown command', '/NoSuchCommand?data='],
  ])('sends the security headers with %s', async (_case, path) => {
    // The three paths end in different statuses but leave through the same `send`, which puts the
    // constant headers on each. `%7B%7D` is `{}`, which fails for want of `UID`.
    const res = await fetch(`${server().apiUrl}${path}`)
    // Compared whole, so adding or dropping a directive fails here, while the `max-age` check
    // below accepts any number of seconds.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none';frame-ancestors 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    expect(res.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/)
  })

  it('answers QueryUser in full to its own user and only name, avatar and counts to others', async () => {
    const { db } = server().ctx
    const me = await createUser(db, { name: '小明' })
    const other = await createUser(db)
    const own = await server().call('QueryUser', { UID: me.id }, { token: me.token })
    expect(own.body).toMatchObject({ Ret: '0', Msg: 'SUCCESS', Entity: { ID: me.id, Name: '小明', Mobile: me.mobile, Fans: 0 } })
    expect(own.body.Entity).toHaveProperty('BirthDay')
    // Compared with `toEqual`, which fails on any extra field: a column newly shown to other users
    // breaks the test. The owner's check above uses `toMatchObject` and lets further fields pass.
    const publicRecord = { ID: me.id, Name: '小明', Header: '', Fans: 0, Focus: 0, Forums: 0 }
    const seen = await server().call('QueryUser', { UID: me.id }, { token: other.token })
    expect(seen.body.Entity).toEqual(publicRecord)
    // Without a token the session stays null and the handler still runs, so a visitor gets the
    // same record as another signed-in user.
    const anonymous = await server().call('QueryUser', { UID: me.id })
    expect(anonymous.body.Entity).toEqual(publicRecord)
    // Searches the serialised reply, so a key or value at any depth is caught, even in the fullest
    // view of the record.
    expect(JSON.stringify(own.body)).not.toMatch(/password|hash/i)
  })

  it('ignores a revoked session', async () => {
    const { db } = server().ctx
    const me = await createUser(db)
    // The token is still sent below, but its session is gone: the caller falls back to the public
    // view, without `Mobile`, although the `UID` is their own.
    await revokeUserSessions(db, me.id)
    const res = await server().call('QueryUser', { UID: me.id }, { token: me.token })
    expect(res.body.Entity).not.toHaveProperty('Mobile')
  })

  it.each(['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'])('refuses %s on a command with the envelope and runs nothing', async (method) => {
    const { apiUrl, ctx } = server()
    const author = await createUser(ctx.db)
    const post = await insertPost(ctx.db, { userId: author.id })
    // The query is a complete `VisitForum` call, so nothing but the method can keep the view from
    // being counted. HEAD goes without a body because `fetch` rejects one.
    const res = await fetch(`${apiUrl}/VisitForum?data=${encodeURIComponent(JSON.stringify({ FID: post }))}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'HEAD' ? undefined : '{}',
    })
    expect(res.status).toBe(405)
    expect(res.headers.get('allow')).toBe('GET')
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    // A HEAD reply carries no body, so parsing it would throw; status and headers are all it can
    // show.
    if (method !== 'HEAD') expect(await res.json()).toEqual({ Ret: '1', Msg: '请求方式不正确', Entity: null })
    const row = await ctx.db.selectFrom('posts').select('hit_num').where('id', '=', post).executeTakeFirstOrThrow()
    // Zero means something only together with the GET below, which brings the same post to 1 and
    // so shows that the command and ID were right.
    expect(row.hit_num).toBe(0)
    // the same request as GET counts the view
    await server().call('VisitForum', { FID: post })
    const after = await ctx.db.selectFrom('posts').select('hit_num').where('id', '=', post).executeTakeFirstOrThrow()
    expect(after.hit_num).toBe(1)
  })

  it.each([
    ['an app origin', true],
    ['a foreign origin', false],
  ])('lets the browser read a command answered to %s only when it is one of the app origins', async (_case, own) => {
    const { apiUrl, ctx } = server()
    const origin = own ? ctx.settings.appOrigins[0] : 'https://elsewhere.example'
    const res = await fetch(`${apiUrl}/QueryCurVersion?data=`, { headers: { origin } })
    // A foreign origin gets 200 too: the command runs, and the browser withholds the reply from
    // the page because the allow header is missing.
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe(own ? origin : null)
    // `Vary` must name the origin in both cases, or a cache could hand an app origin the reply
    // stored without its allow header.
    expect(res.headers.get('vary')).toMatch(/origin/i)
  })

  it('answers the preflight only for the app origins', async () => {
    const { apiUrl, ctx } = server()
    // OPTIONS is not in `REFUSED`, so `answer` returns false and the framework replies. `js-token`
    // and `authorization` are not headers a browser sends across origins unasked, so the preflight
    // has to grant them.
    const preflight = (origin: string) =>
      fetch(`${apiUrl}/QueryUser`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'js-token,authorization' },
      })
    const allowed = await preflight(ctx.settings.appOrigins[0])
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ctx.settings.appOrigins[0])
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/js-token/)
    const foreign = await preflight('https://elsewhere.example')
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
    expect(await foreign.json()).toMatchObject({ Ret: '1', Entity: null })
  })
})
