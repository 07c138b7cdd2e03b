// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createNio, isOk } from '@/common/net/createNio'
import { request } from '@/platform/request'
import { createAppStore, type AppStore } from '@/store'
import { runForegroundSteps, type ForegroundServices } from './foreground'

let server: Server
let base: string
let asked: string[] = []
let ret = '0'

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    asked.push(`${url.pathname} ${url.searchParams.get('data')}`)
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ Ret: ret, Msg: ret === '0' ? 'SUCCESS' : '用户不存在', Entity: { ID: 'u1', Name: '阿青' } }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

let store: AppStore
beforeEach(() => {
  asked = []
  ret = '0'
  store = createAppStore()
})

/** Runs the steps with the given storage; resolves once the user reply (if any) is handled. */
function foreground(stored: Record<string, unknown>): Promise<void> {
  const nio = createNio({ request, getToken: () => undefined, apiBase: base })
  return new Promise((done) => {
    const services: ForegroundServices = {
      getStorageSync: (key) => stored[key],
      setTheme: (tag) => store.commit('theme/SetTheme', tag),
      setUser: (user) => store.commit('user/SetUser', user),
      send: (command, payload, callback) => nio(command, payload, (reply) => (callback?.(reply), done())),
      isOk,
      keys: { tag: 'tag', uid: 'pndo-uid' },
    }
    runForegroundSteps(services)
    if (!stored['pndo-uid']) done()
  })
}

describe('the foreground steps', () => {
  it.each([
    [{}, 'light'],
    [{ tag: 'dark' }, 'dark'],
    [{ tag: 'light' }, 'light'],
  ])('with storage %j the theme is %s', async (stored, theme) => {
    store.commit('theme/SetTheme', 'something else')
    await foreground(stored)
    expect(store.getters['theme/tag']).toBe(theme)
  })

  it('asks for no user without a stored ID', async () => {
    await foreground({})
    expect(asked).toEqual([])
    expect(store.getters['user/user'].ID).toBeUndefined()
  })

  it.each([
    ['0', 'u1'],
    ['1', undefined],
  ])('with a stored ID and reply Ret %s the user ID becomes %s', async (code, id) => {
    ret = code
    await foreground({ 'pndo-uid': 'u1' })
    expect(asked).toEqual(['/QueryUser {"UID":"u1"}'])
    expect(store.getters['user/user'].ID).toBe(id)
  })
})
