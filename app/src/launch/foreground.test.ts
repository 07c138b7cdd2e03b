// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createNio, isOk, type RequestFn } from '@/common/net/createNio'
import { request } from '@/platform/request'
import { createAppStore, whenViewerKnown, type AppStore } from '@/store'
import { runForegroundSteps, type ForegroundServices } from './foreground'

/**
 * One local HTTP server serves all the tests. It answers each request with whatever `answer` holds
 * at that moment and notes the request in `asked`, so a test sets the reply first and then checks
 * what was sent.
 */
let server: Server
let base: string
let asked: string[] = []
let answer: { status: number; body: object }

const OWN = { Ret: '0', Msg: 'SUCCESS', Entity: { ID: 'u1', Name: '阿青', Header: '', Mobile: '13800000001' } }
/**
 * The same user without the Mobile field. The tests use this difference to tell a live session
 * from one that has ended.
 */
const PUBLIC = { Ret: '0', Msg: 'SUCCESS', Entity: { ID: 'u1', Name: '阿青', Header: '' } }

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request URL is only a path, and the parser needs some base; the host is not used.
    const url = new URL(req.url ?? '/', 'http://x')
    asked.push(`${url.pathname} ${url.searchParams.get('data')}`)
    res.writeHead(answer.status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(answer.body))
  })
  // Port 0 lets the system pick a free one. The port is known only once the server listens, so the
  // base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

let store: AppStore
let storage: Record<string, unknown>
let ended: number

beforeEach(() => {
  // Both the request log and the reply are shared with the server, so they are reset before each
  // test, and the fresh store keeps a user or theme from carrying over.
  asked = []
  answer = { status: 200, body: OWN }
  store = createAppStore()
  ended = 0
})

/** Runs the steps with the given storage; resolves once the user reply (if any) is handled. */
function foreground(stored: Record<string, unknown>, phone: 'light' | 'dark' = 'light', send: RequestFn = request): Promise<void> {
  // Works on a copy, so ending the session deletes keys here and not in the object the test passed
  // in.
  storage = { ...stored }
  // Counts the endings as well as clearing the token, the stored ID and the user. The client's
  // handler for unauthorized replies and the foreground steps share this one function, so ending a
  // session twice would show as a count of 2.
  const endSession = () => {
    ended++
    delete storage.token
    delete storage['pndo-uid']
    store.commit('user/clear')
  }
  // The token is looked up through a function, so a request sent after the session ended finds
  // none.
  const nio = createNio({ request: send, getToken: () => storage.token as string | undefined, apiBase: base, onUnauthorized: endSession })
  return new Promise((done) => {
    const services: ForegroundServices = {
      getStorageSync: (key) => storage[key],
      setTheme: (tag) => store.commit('theme/SetTheme', tag),
      preferredTheme: () => phone,
      setUser: (user) => store.commit('user/SetUser', user),
      // Wraps both callbacks so that the promise resolves only after the steps have handled the
      // outcome; what a test checks after the await is already in the store.
      send: (command, payload, callback, onNoReply) =>
        nio(
          command,
          payload,
          (reply) => (callback?.(reply), done()),
          () => (onNoReply?.(), done()),
        ),
      isOk,
      keys: { tag: 'tag', uid: 'pndo-uid' },
      hasSession: () => storage.token !== undefined,
      currentUserId: () => store.getters['user/user'].ID,
      endSession,
      setChecking: (on) => store.commit('user/SetChecking', on),
    }
    runForegroundSteps(services)
    // Steps that ask for nothing never reach the callbacks above, so this timer ends the wait. A
    // promise settles once, so a second call of done has no effect.
    if (asked.length === 0) setTimeout(done, 50)
  })
}

describe('the foreground steps', () => {
  // Each row gives the storage, the phone's mode and the expected theme. A stored tag wins over
  // the phone: dark stays dark on a light phone.
  it.each([
    [{}, 'light', 'light'],
    [{}, 'dark', 'dark'],
    [{ tag: '' }, 'dark', 'dark'],
    [{ tag: 'dark' }, 'light', 'dark'],
    [{ tag: 'light' }, 'dark', 'light'],
  ] as const)('with storage %j on a phone in %s mode the theme is %s', async (stored, phone, theme) => {
    // Starts from a value that no row expects, so a theme the steps failed to set cannot pass.
    store.commit('theme/SetTheme', 'something else')
    await foreground(stored, phone)
    expect(store.getters['theme/tag']).toBe(theme)
  })

  it('asks for no user without a stored ID or a user', async () => {
    // A token alone is not enough: the query needs a user ID, and here neither the storage nor the
    // store has one.
    await foreground({ token: 't' })
    expect(asked).toEqual([])
    expect(store.getters['user/user'].ID).toBeUndefined()
  })

  // The server answers the own record with `Mobile` only for a live session.
  it.each([
    ['the own record of a live session', 200, OWN, 'u1', 0],
    ['a record without Mobile: the session is over', 200, PUBLIC, undefined, 1],
    ['a 401', 401, { Ret: '401', Msg: '请先登录', Entity: null }, undefined, 1],
    ['the account is gone', 200, { Ret: '1', Msg: '用户不存在', Entity: null }, undefined, 1],
  ])('with a session and %s the user ID becomes %s', async (_case, status, body, id, endings) => {
    answer = { status, body }
    await foreground({ 'pndo-uid': 'u1', token: 't' })
    expect(asked).toEqual(['/QueryUser {"UID":"u1"}'])
    expect(store.getters['user/user'].ID).toBe(id)
    // The 401 row matters most here: the client ends the session itself on that reply, and the
    // count must still be 1.
    expect(ended).toBe(endings)
    // The token has to be gone exactly in the rows where the session ended.
    expect(storage.token === undefined).toBe(endings > 0)
  })

  it('keeps the signed-in user when the server is only busy', async () => {
    store.commit('user/SetUser', { ID: 'u1', Name: '阿青', Header: '' })
    // The body has the same Ret as the row for an account that is gone. The status 500 is what
    // sets it apart, and it must not sign the user out.
    answer = { status: 500, body: { Ret: '1', Msg: '服务器繁忙，请稍后再试', Entity: null } }
    await foreground({ token: 't' })
    expect(asked).toEqual(['/QueryUser {"UID":"u1"}'])
    expect(store.getters['user/user'].ID).toBe('u1')
    expect(ended).toBe(0)
  })

  it('checks the user in the store when no ID is stored', async () => {
    store.commit('user/SetUser', { ID: 'u1', Name: '阿青', Header: '' })
    // This reply lacks Mobile, so the check ends the session, and clearing the user leaves the ID
    // undefined.
    answer = { status: 200, body: PUBLIC }
    await foreground({ token: 't' })
    expect(asked).toEqual(['/QueryUser {"UID":"u1"}'])
    expect(store.getters['user/user'].ID).toBeUndefined()
  })

  it('forgets a stored ID that has no session, without asking', async () => {
    await foreground({ 'pndo-uid': 'u1' })
    expect(asked).toEqual([])
    expect(ended).toBe(1)
    expect(storage['pndo-uid']).toBeUndefined()
  })
})

// A screen opened by a link at launch asks for the viewer before the stored session is checked.
describe('the viewer during the launch check', () => {
  it.each([
    ['the own record', 200, OWN, 'u1'],
    ['a 401', 401, { Ret: '401', Msg: '请先登录', Entity: null }, undefined],
    ['a busy server', 500, { Ret: '1', Msg: '服务器繁忙，请稍后再试', Entity: null }, undefined],
  ])('with %s is heard once the answer is in: %s', async (_case, status, body, id) => {
    answer = { status, body }
    const heard: (string | undefined)[] = []
    // The steps run before this call returns, so the check is already under way when the next line
    // asks for the viewer.
    const checked = foreground({ 'pndo-uid': 'u1', token: 't' })
    whenViewerKnown(store, (viewer) => heard.push(viewer.ID))
    // Nothing may be heard yet: the stored ID is not confirmed, and a viewer reported now could
    // turn out to be signed out.
    expect(heard).toEqual([])
    await checked
    // Exactly one entry, so the listener is called once. The busy server gives undefined because
    // the store held no user before the check.
    expect(heard).toEqual([id])
    expect(store.getters['user/checking']).toBe(false)
  })

  it('is heard at once on a return to the foreground, the user already in the store', async () => {
    store.commit('user/SetUser', { ID: 'u1', Name: '阿青', Header: '', Mobile: '13800000001' })
    const heard: (string | undefined)[] = []
    const checked = foreground({ 'pndo-uid': 'u1', token: 't' })
    whenViewerKnown(store, (viewer) => heard.push(viewer.ID))
    expect(heard).toEqual(['u1'])
    await checked
    // The finished check does not call the listener a second time.
    expect(heard).toEqual(['u1'])
  })

  it('is heard once the request is lost', async () => {
    const heard: (string | undefined)[] = []
    // The request function resolves to null instead of calling the server, which plays a request
    // without a reply.
    const checked = foreground({ 'pndo-uid': 'u1', token: 't' }, 'light', () => Promise.resolve(null))
    whenViewerKnown(store, (viewer) => heard.push(viewer.ID))
    await checked
    expect(heard).toEqual([undefined])
    // The checking flag has to go off without a reply too, or a screen that waits for the viewer
    // would keep waiting.
    expect(store.getters['user/checking']).toBe(false)
  })
})
