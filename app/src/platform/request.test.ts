// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from './request'

let server: Server
let base: string
/**
 * The handler overwrites both values on every request, so a test must read them straight after
 * awaiting its own.
 */
let lastUrl = ''
let lastHeader: string | undefined

beforeAll(async () => {
  server = createServer((req, res) => {
    lastUrl = req.url ?? ''
    lastHeader = req.headers['js-token'] as string | undefined
    // The dummy host only makes the relative request URL parseable; pathname then drops the query,
    // so /ok?data=1 still matches as /ok.
    const path = new URL(req.url ?? '/', 'http://x').pathname
    // Answers long after the 50 ms time-out of the test that asks for it, so that test can only
    // end through the abort.
    if (path === '/slow') return void setTimeout(() => res.end('{}'), 2000)
    if (path === '/fail') {
      res.writeHead(500, { 'content-type': 'application/json' })
      return void res.end('{"Ret":"1","Msg":"出错了"}')
    }
    if (path === '/text') return void res.end('<html>proxy</html>')
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end('{"Ret":"0","Msg":"SUCCESS","Entity":[1,2]}')
  })
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // close() waits for open connections, and the unanswered /slow request or a kept-alive socket
  // could hold it up.
  server.closeAllConnections()
  return new Promise<void>((resolve) => server.close(() => resolve()))
})

describe('request', () => {
  it.each<[string, string, { status: number; data: unknown }]>([
    ['a JSON body parsed', '/ok', { status: 200, data: { Ret: '0', Msg: 'SUCCESS', Entity: [1, 2] } }],
    ['an error status with its JSON body', '/fail', { status: 500, data: { Ret: '1', Msg: '出错了' } }],
    ['a body that is not JSON as its text', '/text', { status: 200, data: '<html>proxy</html>' }],
  ])('resolves %s', async (_name, path, reply) => {
    expect(await request({ url: base + path })).toEqual(reply)
  })

  it('sends the query fields and headers', async () => {
    await request({ url: `${base}/ok`, query: { data: '{"Page":1}', empty: '' }, headers: { 'js-token': '17' } })
    expect(new URL(lastUrl, base).searchParams.get('data')).toBe('{"Page":1}')
    // An empty value must still be sent as a field; a dropped one would read as null here.
    expect(new URL(lastUrl, base).searchParams.get('empty')).toBe('')
    expect(lastHeader).toBe('17')
  })

  it.each([
    ['the time-out passes', () => request({ url: `${base}/slow`, timeoutMs: 50 })],
    ['nobody listens', () => request({ url: 'http://127.0.0.1:1/none' })],
  ])('resolves null when %s', async (_name, send) => {
    // Both cases make fetch reject, and request turns the rejection into null instead of passing
    // it on.
    expect(await send()).toBeNull()
  })
})
