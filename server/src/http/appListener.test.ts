/*
 * Drives the app listener over real HTTP on loopback ports and checks the settings script, the app
 * page, the built assets and the commands served from one origin. Two listeners share one SQLite
 * test server and its context: one has a small build made in a temporary directory, the other
 * points at a directory that does not exist. The setup must write the build and start the test
 * server before either listener is built. Posts inserted by one test stay in the shared database
 * for those after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startTestServer, type TestServer } from '../test/harness.js'
import { buildAppListener } from './appListener.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'

/**
 * 43 characters repeated 40 times give 1720, so the compression test's limit of a quarter is 430
 * bytes, which such repetitive text stays well below.
 */
const script = 'console.log("the entry script of the app");'.repeat(40)

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the real one has to be read back after listening.
  // address() may also return a string or null, hence the type check.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

describe('app listener', () => {
  let server: TestServer
  let built: FastifyInstance
  let unbuilt: FastifyInstance
  let base: string
  let unbuiltBase: string
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-dist-'))

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Pondiro</title><script src="/config.js"></script>')
    const asset = path.join(dist, 'assets', 'index-abc123.js')
    fs.writeFileSync(asset, script)
    // as the build leaves them: the same file compressed both ways beside it
    fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(script))
    fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(script))
    server = await startTestServer('sqlite', {
      appDistDir: dist,
      apiBase: 'https://api.pondiro.example',
      mediaBase: 'https://media.pondiro.example',
      shareBase: 'https://share.pondiro.example',
      usewayAppName: '青橙视频',
      usewayDownloadUrl: 'https://dl.example.com/app?invite=PD8888&ch=<x>',
    })
    built = await buildAppListener(server.ctx)
    base = await listen(built)
    // Same context and database as the first listener; only appDistDir differs, naming a folder
    // that is never created.
    unbuilt = await buildAppListener({ ...server.ctx, settings: { ...server.ctx.settings, appDistDir: path.join(dist, 'missing') } })
    unbuiltBase = await listen(unbuilt)
  })
  afterAll(async () => {
    // The listeners close before the server whose context they use. The optional calls let cleanup
    // run even when setup failed part way.
    await built?.close()
    await unbuilt?.close()
    await server?.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('answers /config.js with the deployment origins and content settings, no setting breaking out of the script', async () => {
    const res = await fetch(`${base}/config.js`)
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    const text = await res.text()
    const window: { __PONDIRO_CONFIG__?: unknown } = {}
    // Runs the script with a plain object as its window, so the settings are read back as a
    // browser would get them; a value that broke the syntax would throw here.
    new Function('window', text)(window)
    expect(window.__PONDIRO_CONFIG__).toEqual({
      ApiBase: 'https://api.pondiro.example',
      MediaBase: 'https://media.pondiro.example',
      ShareBase: 'https://share.pondiro.example',
      MapTileUrl: '',
      UsewayAppName: '青橙视频',
      UsewayDownloadUrl: 'https://dl.example.com/app?invite=PD8888&ch=<x>',
      TimeZone: 'Asia/Shanghai',
      // the payment sandbox stands in for WeChat Pay here, and with it for WeChat's sign-in
      WeChatAppId: 'sandbox',
    })
    // The download URL contains <x>, and the check above got it back unchanged, so the script must
    // carry that character in escaped form.
    expect(text).not.toContain('<')
  })

  // The last two routes match no file in the build, yet must get index.html, so that opening a
  // deep link loads the app.
  it.each(['/', '/pages/tabbar/home/home', '/pages/tabbar/home/detail/detailCon?id=1'])('answers the app page at %s under a strict policy', async (route) => {
    const res = await fetch(`${base}${route}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toMatch(/<title>Pondiro<\/title>/)
    const csp = res.headers.get('content-security-policy') ?? ''
    // The ending (;|$) makes 'self' the only script source: anything listed after it fails the
    // match.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    // Only the https API base is configured; the wss origin has to be added beside it.
    expect(csp).toMatch(/connect-src 'self' blob: https:\/\/api\.pondiro\.example wss:\/\/api\.pondiro\.example https:\/\/media\.pondiro\.example/)
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/media\.pondiro\.example/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('serves built assets for a year and a missing file as the envelope', async () => {
    const asset = await fetch(`${base}/assets/index-abc123.js`)
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const missing = await fetch(`${base}/assets/nothing.js`)
    // Unlike an unknown page route, a missing asset must not fall back to index.html.
    expect(missing.status).toBe(404)
    expect(await missing.json()).toMatchObject({ Ret: '1', Entity: null })
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the copy the build compressed for Accept-Encoding %s', async (accept, encoding) => {
    // undici would undo the compression; a plain request shows the bytes as sent
    const res = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(`${base}/assets/index-abc123.js`, { headers: { 'accept-encoding': accept } }, (r) => {
          const chunks: Buffer[] = []
          r.on('data', (c: Buffer) => chunks.push(c))
          r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }))
        }).on('error', reject),
      )
    })
    // Node leaves an absent header undefined, while the table above writes null for no encoding,
    // and toBe tells the two apart.
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined)
    // Expected for the identity reply too, so a shared cache keeps the variants apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const decoded = encoding === 'br' ? zlib.brotliDecompressSync(res.body) : encoding === 'gzip' ? zlib.gunzipSync(res.body) : res.body
    expect(decoded.toString()).toBe(script)
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 4)
  })

  it('answers the commands on the same origin, compressing the longer replies', async () => {
    const small = await fetch(`${base}/QueryCurVersion?data=`, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(await small.json()).toHaveProperty('Ret')
    // The client accepts br, so a missing header shows that the short reply was deliberately sent
    // plain.
    expect(small.headers.get('content-encoding')).toBeNull()

    const author = await createUser(server.ctx.db)
    // Each post holds 200 characters (10 repeated 20 times), which makes the page long enough to
    // be compressed. The Total of 10 below holds only while no other test here inserts posts.
    for (let i = 0; i < 10; i++) await insertPost(server.ctx.db, { userId: author.id, content: `一个很长的帖子 ${i} `.repeat(20) })
    const data = encodeURIComponent(JSON.stringify({ Page: 1, Ch: 'App' }))
    const page = await fetch(`${base}/QueryPageForum?data=${data}`, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(page.headers.get('content-encoding')).toBe('br')
    expect(page.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(page.headers.get('cache-control')).toBe('no-store')
    expect(await page.json()).toMatchObject({ Ret: '0', Entity: { Total: 10 } })
  })

  it('never caches the page or the settings script', async () => {
    for (const route of ['/', '/config.js', '/pages/tabbar/home/home']) {
      // no-cache lets a browser keep a copy but makes it ask again before using it, whereas the
      // built assets are immutable for a year.
      expect((await fetch(`${base}${route}`)).headers.get('cache-control')).toBe('no-cache')
    }
  })

  it('tells how to build the app when it is not built', async () => {
    const res = await fetch(`${unbuiltBase}/`)
    expect(res.status).toBe(503)
    expect(await res.text()).toMatch(/npm run build/)
    // The settings script does not depend on the build, so it still answers 200 here.
    expect((await fetch(`${unbuiltBase}/config.js`)).status).toBe(200)
  })
})
