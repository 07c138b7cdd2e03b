/*
 * Writes oversize, malformed and misdirected requests to a socket and checks that each refusal is
 * still the JSON envelope, whichever layer of the listener gives it. One server, started before
 * the cases, serves them all. `get` builds the well-formed requests and `exchange` collects the
 * reply until the connection closes, which is why requests ask for `Connection: close`.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/harness.js'
import { MAX_REQUEST_LINE } from './security.js'

/** Sends raw bytes and reads the whole answer: some of these requests no HTTP client would send. */
function exchange(port: number, request: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let answer = ''
    // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (answer += chunk))
    socket.on('error', reject)
    // The close marks the end of the reply, so a connection kept alive would leave this promise
    // pending until the test times out.
    socket.on('close', () => {
      const [headers, ...body] = answer.split('\r\n\r\n')
      // The status is the second word of the first line: `HTTP/1.1 431 …` gives 431, and a
      // connection closed without a reply gives NaN, which matches no expected status.
      resolve({ status: Number(headers.split(' ')[1]), headers, body: body.join('\r\n\r\n') })
    })
  })
}

/**
 * `extra` stands directly before the next header, so each line in it must end with its own `\r\n`.
 */
const get = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${extra}Connection: close\r\n\r\n`

describe('requests no route takes', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    server = await startTestServer('sqlite')
    port = Number(new URL(server.apiUrl).port)
  })
  afterAll(async () => server?.close())

  it.each([
    ['a request line over the limit', get(`/QueryCurVersion?data=${'x'.repeat(MAX_REQUEST_LINE)}`), 431],
    ['headers over the limit', get('/QueryCurVersion', `X-Filler: ${'x'.repeat(MAX_REQUEST_LINE)}\r\n`), 431],
    ['a malformed request line', 'GET /QueryCurVersion HTTP/1.1 junk\r\n\r\n', 400],
    ['a command name longer than any', get(`/${'Q'.repeat(300)}`), 404],
    ['a path longer than any page', get(`/${'a/'.repeat(3000)}`), 414],
    ['a bad escape in the path', get('/%E0%A4%A'), 400],
    ['a bad escape in a command name', get('/Query%E0%A4%A?data='), 400],
    ['OPTIONS that is no preflight', 'OPTIONS /QueryCurVersion HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 400],
    ['a preflight from a foreign origin', 'OPTIONS /QueryCurVersion HTTP/1.1\r\nHost: localhost\r\nOrigin: https://elsewhere.example\r\nAccess-Control-Request-Method: GET\r\nConnection: close\r\n\r\n', 403],
    ['a preflight for another method', `OPTIONS /QueryCurVersion HTTP/1.1\r\nHost: localhost\r\nOrigin: ${'{origin}'}\r\nAccess-Control-Request-Method: DELETE\r\nConnection: close\r\n\r\n`, 403],
  ])('answers %s with the envelope', async (_case, request, status) => {
    // The table is built before `beforeAll` has started the server, so the app origin is filled in
    // only here. Requests without the placeholder stay as they are.
    const res = await exchange(port, request.replace('{origin}', server.ctx.settings.appOrigins[0]))
    expect(res.status).toBe(status)
    expect(res.headers).toMatch(/content-type: application\/json/i)
    const body = JSON.parse(res.body) as { Ret: string; Msg: string; Entity: unknown }
    expect(body).toMatchObject({ Ret: '1', Entity: null })
    expect(body.Msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('still takes a long command within the limit', async () => {
    // The request line runs to just over 100,000 characters, so `MAX_REQUEST_LINE` must stay above
    // that. A 400 with the bad data message shows that the command's own checks refused it, where
    // the listener's limit would give 431.
    const res = await exchange(port, get(`/QueryUser?data=${encodeURIComponent(JSON.stringify({ UID: 'x'.repeat(100_000) }))}`))
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body)).toMatchObject({ Ret: '1', Msg: '请求数据格式不正确' })
  })
})
