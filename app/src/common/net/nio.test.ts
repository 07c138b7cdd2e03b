/*
 * Checks the app's ready-made `nio`, which takes its address from the settings and its token from
 * storage, against a local HTTP server. The server must listen first, then its address goes into
 * the window config, and only then is `nio` imported. The server keeps the headers of the commands
 * for the tests to read.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '@/config'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import type { ServerReply } from '@/types'

let server: Server
let seenHeaders: IncomingHttpHeaders[] = []
let nio: typeof import('./nio').nio

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page runs on another origin than the backend, as in the browser build.
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', 'js-token, authorization')
    // The custom headers make a cross-origin caller ask with OPTIONS first; answering that here
    // keeps it out of `seenHeaders`.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    seenHeaders.push(req.headers)
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"Ret":"0","Msg":"SUCCESS","Entity":7}')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  window.__PONDIRO_CONFIG__ = { ApiBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
  // nio.ts reads `settings.ApiBase` once, while it loads. Emptying the module cache makes the
  // import below load it afresh, after the address is set.
  vi.resetModules()
  nio = (await import('./nio')).nio
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const send = () => new Promise<ServerReply>((resolve) => nio('QueryUser', { UID: 'u1' }, resolve))

describe('nio', () => {
  it.each([
    ['the stored session token', 'tok-1', 'Bearer tok-1'],
    ['no stored token', undefined, undefined],
  ])('sends %s as Authorization', async (_case, token, expected) => {
    seenHeaders = []
    if (token) setStorageSync(StorageKey.token, token)
    else removeStorageSync(StorageKey.token)
    await expect(send()).resolves.toEqual({ Ret: '0', Msg: 'SUCCESS', Entity: 7 })
    expect(seenHeaders.at(-1)?.authorization).toBe(expected)
    expect(seenHeaders.at(-1)?.['js-token']).toMatch(/^\d{13}0{6}$/)
  })
})
