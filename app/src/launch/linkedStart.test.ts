/*
 * Runs the page's start script against a local HTTP server and then loads the app's command
 * client, to check that the two fit together. Each test sets the hash through `start`, which runs
 * the script first and imports a fresh client second, the order a real page has. The server
 * answers with the same post whatever is asked and notes each request except preflights in
 * `asked`, so a test can tell a reused answer from a new request. The page's markup, the head's
 * links and the head start left on `window` are shared state, put back before each test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '@/config'
import { setStorageSync } from '@/platform/storage'
import type { ServerReply } from '@/types'
import { pictureSources } from '@/components/ferrow/wfalls-flow/coverUrl'
import { FULL_WIDTH } from '@/pages/tabbar/home/detail/pictureLayout'
import { linkedStartSource } from '../../vite-linked-screen'

// The page's start script as the built page runs it: a plain script, before the app's code.
const startScript = linkedStartSource(fs.readFileSync(path.join(__dirname, 'linkedStart.js'), 'utf8'), [])
/**
 * The picture's address has no query string, so the script takes its WebP branch; with a `?` in it
 * the link would carry a plain `href` and no `imageSrcset`.
 */
const POST = { Ret: '0', Msg: 'SUCCESS', Entity: { ID: '01POST', Pics: ['http://media.test/m/a.jpg'] } }

let server: Server
let asked: { path: string; headers: IncomingHttpHeaders }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page and this server have different origins, and `js-token` and `Authorization` are not
    // headers a cross-origin request may carry unasked. Without these two answers the fetch would
    // be blocked and the script's reply would be null.
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', 'js-token, authorization')
    // Preflights are answered before the recording line, so the counts below are of real commands
    // only.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    asked.push({ path: req.url ?? '', headers: req.headers })
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(POST))
  })
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // the configuration below has to wait for it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  window.__PONDIRO_CONFIG__ = { ApiBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  asked = []
  window.__PONDIRO_HEAD_START__ = undefined
  for (const link of document.head.querySelectorAll('link')) link.remove()
  // The script only ever unhides the frame, so it has to start hidden here. A new column also
  // drops the theme class of the test before.
  document.body.innerHTML = '<div id="app-column"><div id="boot-frame" hidden></div><div id="app"></div></div>'
})

/** Opens the page at `hash` and runs the start script; answers the app's command client. */
async function start(hash: string) {
  // The script reads the hash once, while it runs, so it must be set beforehand.
  location.hash = hash
  new Function(startScript)()
  // Without the reset, a later test would get the client module already evaluated for an earlier
  // one, together with whatever state it kept.
  vi.resetModules()
  return (await import('@/common/net/nio')).nio
}

describe('the page start script', () => {
  it('asks for a linked post beside the app, and the app takes that answer instead of asking again', async () => {
    setStorageSync(StorageKey.token, 'tok-1')
    const nio = await start('#/pages/tabbar/home/detail/detailCon?id=01POST')
    expect(document.getElementById('boot-frame')?.hidden).toBe(false)
    const reply = await new Promise<ServerReply>((resolve) => nio('QueryForum', { ID: '01POST' }, resolve))
    expect(reply).toEqual(POST)
    // one request, with the headers the app sends
    expect(asked.map((a) => a.path)).toEqual([`/QueryForum?data=${encodeURIComponent('{"ID":"01POST"}')}`])
    // The token was written through the app's storage module but read by the script straight from
    // `localStorage`, so this also holds the two to one key and one JSON form.
    expect(asked[0]!.headers.authorization).toBe('Bearer tok-1')
    // Thirteen digits of milliseconds followed by six zeros, 19 characters in all.
    expect(asked[0]!.headers['js-token']).toMatch(/^\d{13}0{6}$/)
    // the first picture is asked for at once, the very copies the screen's picture offers
    const picture = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')
    expect(picture?.imageSrcset).toBe(pictureSources(POST.Entity.Pics[0]!).webpSrcset)
    expect(picture?.imageSizes).toBe(FULL_WIDTH)
    expect(picture?.fetchPriority).toBe('high')
    // taken once: the next ask goes to the server
    await new Promise<ServerReply>((resolve) => nio('QueryForum', { ID: '01POST' }, resolve))
    // One request came from the script and one from this second ask; the first `nio` call added
    // none.
    expect(asked).toHaveLength(2)
  })

  // The last two rows carry an id as well, so it is the route alone that turns them away.
  // `detailConX` fails because only `?` or the end of the hash may follow `detailCon`.
  it.each([
    ['the home feed', '#/pages/tabbar/home/home'],
    ['another screen', '#/pages/tabbar/home/detail/othersCenter?id=01POST'],
    ['a post screen named only in part', '#/pages/tabbar/home/detail/detailConX?id=01POST'],
  ])('leaves %s to the app', async (_case, hash) => {
    await start(hash)
    expect(window.__PONDIRO_HEAD_START__).toBeUndefined()
    expect(document.getElementById('boot-frame')?.hidden).toBe(true)
    expect(asked).toEqual([])
  })

  // In the first two rows the phone's mode contradicts the stored choice, which shows that the
  // choice wins. In the last two nothing is stored and the phone decides.
  it.each([
    ['"dark"', false, 'them-dark'],
    ['"light"', true, 'them-light'],
    [null, true, 'them-dark'],
    [null, false, 'them-light'],
  ])('with the stored theme %s (phone in dark mode: %s) gives the column %s', async (stored, phoneDark, theme) => {
    if (stored === null) localStorage.removeItem('tag')
    else localStorage.setItem('tag', stored)
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: phoneDark } as MediaQueryList)
    await start('#/pages/tabbar/home/home')
    expect(document.getElementById('app-column')?.className).toBe(theme)
  })
})
