// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { CommandName } from '@pondiro/wire'
import type { ServerReply } from '@/types'
import { request as shellRequest } from '@/platform/request'
import { createNio, isOk, isSuccessMsg, jsToken, type RequestFn } from './createNio'

/**
 * One request as the server received it. `data` is already URL-decoded, and is null when the field
 * is missing, unlike an empty string when it is sent empty.
 */
interface Seen {
  method: string
  path: string
  search: string
  data: string | null
  headers: IncomingMessage['headers']
}

let server: Server
let apiBase: string
let seen: Seen[] = []
/**
 * What the server answers to the next request. A test sets it before sending, and beforeEach puts
 * the success envelope back so no answer leaks into the next test.
 */
let answer: { status: number; body: string } = { status: 200, body: '{"Ret":"0","Msg":"SUCCESS","Entity":null}' }

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    seen.push({
      method: req.method ?? '',
      path: url.pathname,
      search: url.search,
      data: url.searchParams.get('data'),
      headers: req.headers,
    })
    res.writeHead(answer.status, { 'content-type': 'application/json' })
    res.end(answer.body)
  })
  // Port 0 lets the system pick a free port, so `apiBase` can only be put together once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  seen = []
  answer = { status: 200, body: '{"Ret":"0","Msg":"SUCCESS","Entity":null}' }
})

/**
 * Sends one command through a new client and resolves with its reply. No `onNoReply` is passed, so
 * a lost request would leave the promise pending; use it only where an answer comes.
 */
function send(
  options: { token?: string; now?: () => number; base?: string; request?: RequestFn },
  command: CommandName,
  payload: object | '',
): Promise<ServerReply> {
  // Options left out arrive as undefined: `now` then falls back to Date.now through createNio's
  // default, and an undefined token sends no Authorization.
  const nio = createNio({
    request: options.request ?? shellRequest,
    getToken: () => options.token,
    apiBase: options.base ?? apiBase,
    now: options.now,
  })
  // the transport is the same for every command; the payloads here need not fit the command
  return new Promise((resolve) => nio(command, payload as never, resolve))
}

describe('the request a command sends', () => {
  it('is a GET to ApiBase/command with the record as JSON text in `data`', async () => {
    // The text holds characters that have a meaning in a URL (`&`, `=`, `?`, `#`) as well as
    // non-ASCII ones, so the record comes back equal only if the query was encoded properly.
    const payload = { UID: 'u1', Page: 2, Pics: ['https://m/1.png', 'https://m/2.png'], Content: '你好 & =?#' }
    await send({}, 'QueryPageForum', payload)
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/QueryPageForum' })
    expect(JSON.parse(seen[0].data ?? '')).toEqual(payload)
  })

  it('sends the empty payload as an empty `data` field', async () => {
    await send({}, 'QueryCurVersion', '')
    // The raw query shows that the field is still sent, just without a value; JSON.stringify('')
    // would have put two quote characters there.
    expect(seen[0].search).toBe('?data=')
    expect(seen[0].data).toBe('')
  })

  it('stamps js-token with the clock in ms times a million, fresh for every request', async () => {
    // Each request reads the clock once and so takes one entry. A token cached in the client would
    // repeat the first value, and a second read within one request would shift the entries.
    const clock = [1_700_000_000_123, 1_700_000_000_124]
    const now = () => clock.shift() ?? 0
    await send({ now }, 'QueryCurVersion', '')
    await send({ now }, 'QueryCurVersion', '')
    expect(seen.map((s) => s.headers['js-token'])).toEqual(['1700000000123000000', '1700000000124000000'])
  })

  it('stamps js-token from the real clock by default', async () => {
    // The token has to fall between two clock readings taken around the request. BigInt keeps the
    // comparison exact, as these values lie far above Number.MAX_SAFE_INTEGER.
    const before = BigInt(Date.now()) * 1_000_000n
    await send({}, 'QueryCurVersion', '')
    const after = BigInt(Date.now()) * 1_000_000n
    const token = String(seen[0].headers['js-token'])
    // Thirteen digits of milliseconds, then the six zeros from the multiplication by a million.
    expect(token).toMatch(/^\d{13}0{6}$/)
    expect(BigInt(token) >= before && BigInt(token) <= after).toBe(true)
  })

  it.each([
    ['a signed-in user', 'tok-abc', 'Bearer tok-abc'],
    ['no session', undefined, undefined],
    ['an empty stored token', '', undefined],
  ])('with %s sends Authorization %s', async (_case, token, expected) => {
    await send({ token }, 'QueryUser', { UID: 'u1' })
    expect(seen[0].headers.authorization).toBe(expected)
  })
})

describe('the reply it delivers', () => {
  it.each([
    [401, 1],
    [200, 0],
    [403, 0],
    [500, 0],
  ])('with HTTP %i tells the app the session is over %i times, and still reaches the screen', async (status, ended) => {
    // The envelope says Ret "401" in every case, so the 200 row shows that only the HTTP status
    // ends the session, not the text of the reply.
    answer = { status, body: '{"Ret":"401","Msg":"请先登录","Entity":null}' }
    let endings = 0
    const nio = createNio({ request: shellRequest, getToken: () => 'some-token-of-the-user', apiBase, onUnauthorized: () => endings++ })
    // createNio runs onUnauthorized before the callback, so the count is final once this promise
    // resolves.
    const reply = await new Promise((resolve) => nio('SupForum', { FID: 'f1', UID: 'u1' }, resolve))
    expect(reply).toMatchObject({ Ret: '401' })
    expect(endings).toBe(ended)
  })

  it.each([200, 500, 404])('passes a JSON envelope with HTTP %i to the callback as it is', async (status) => {
    answer = { status, body: '{"Ret":"1","Msg":"出错了","Entity":{"Total":3}}' }
    await expect(send({}, 'SupForum', { FID: 'f1', UID: 'u1' })).resolves.toEqual({ Ret: '1', Msg: '出错了', Entity: { Total: 3 } })
  })

  it.each([
    ['plain text', 'Bad Gateway'],
    ['an empty body', ''],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('delivers %s as a failed reply', async (_case, body) => {
    // None of these bodies is a record, so toServerReply puts an envelope with empty Ret and Msg
    // in their place. A list and null need their own checks there, because typeof calls both
    // "object".
    answer = { status: 502, body }
    const reply = await send({}, 'QueryUser', { UID: 'u1' })
    expect(isOk(reply)).toBe(false)
    expect(isSuccessMsg(reply)).toBe(false)
  })

  it.each([
    ['nothing listens on the port', shellRequest],
    ['the request service rejects', (): ReturnType<RequestFn> => Promise.reject(new Error('offline'))],
  ])('calls nothing back when %s', async (_case, transport: RequestFn) => {
    // A port that was free a moment ago: the connection is refused.
    const idle = createServer()
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve))
    const deadBase = `http://127.0.0.1:${(idle.address() as AddressInfo).port}`
    await new Promise<void>((resolve) => idle.close(() => resolve()))

    // Collects the transport's promises, since a lost request never reaches the reply callback and
    // the test needs something else to wait for.
    const settled: Promise<unknown>[] = []
    const request: RequestFn = (options) => {
      const pending = transport(options)
      // The caught copy keeps Promise.all below from rejecting, while createNio still receives the
      // original promise with its rejection.
      settled.push(pending.catch(() => null))
      return pending
    }
    let called = false
    let lost = 0
    createNio({ request, getToken: () => undefined, apiBase: deadBase })(
      'QueryUser',
      { UID: 'u1' },
      () => {
        called = true
      },
      () => {
        lost += 1
      },
    )
    await Promise.all(settled)
    // createNio's own catch and then handlers run after the transport has settled; a timer turn
    // lets them finish before the counts are read, and would also let a wrong late callback show.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // One entry means the client did not send the command again by itself.
    expect(settled).toHaveLength(1)
    expect(called).toBe(false)
    expect(lost).toBe(1)
  })

  it('does not tell of a lost request when an answer came', async () => {
    // An error status with a plain text body still counts as an answer: the callback gets the
    // empty envelope, so Ret is '' below, and `onNoReply` stays unused.
    answer = { status: 500, body: 'Internal error' }
    let lost = 0
    const nio = createNio({ request: shellRequest, getToken: () => undefined, apiBase })
    const reply = await new Promise<ServerReply>((resolve) => nio('QueryUser', { UID: 'u1' }, resolve, () => (lost += 1)))
    expect(reply.Ret).toBe('')
    expect(lost).toBe(0)
  })
})

describe('jsToken', () => {
  // The last row is the largest 13-digit time. Its 19-digit result is beyond what a number holds
  // exactly, which is why jsToken multiplies as BigInt.
  it.each([
    [0, '0'],
    [1, '1000000'],
    [1_700_000_000_123, '1700000000123000000'],
    [9_999_999_999_999, '9999999999999000000'],
  ])('%i ms → %s', (ms, expected) => {
    expect(jsToken(ms)).toBe(expected)
  })
})

describe('isOk', () => {
  // Only the string "0" and the number 0 pass. The comparison is strict, so "" and "00" fail
  // although Number() turns both into 0.
  it.each([
    ['"0"', { Ret: '0' }, true],
    ['0', { Ret: 0 }, true],
    ['"1"', { Ret: '1' }, false],
    ['1', { Ret: 1 }, false],
    ['""', { Ret: '' }, false],
    ['"00"', { Ret: '00' }, false],
    ['no reply', null, false],
  ])('Ret %s → %s', (_case, reply, expected) => {
    expect(isOk(reply)).toBe(expected)
  })
})
