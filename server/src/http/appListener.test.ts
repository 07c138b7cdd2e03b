import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startTestServer, type TestServer } from '../test/harness.js'
import { buildAppListener } from './appListener.js'

async function listen(app: FastifyInstance): Promise<string> {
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
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    server = await startTestServer('sqlite', {
      appDistDir: dist,
      apiBase: 'https://api.pondiro.example',
      mediaBase: 'https://media.pondiro.example',
      shareBase: 'https://share.pondiro.example',
    })
    built = await buildAppListener(server.ctx)
    base = await listen(built)
    unbuilt = await buildAppListener({ ...server.ctx, settings: { ...server.ctx.settings, appDistDir: path.join(dist, 'missing') } })
    unbuiltBase = await listen(unbuilt)
  })
  afterAll(async () => {
    await built?.close()
    await unbuilt?.close()
    await server?.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('answers /config.js with the deployment origins', async () => {
    const res = await fetch(`${base}/config.js`)
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    const text = await res.text()
    const window: { __PONDIRO_CONFIG__?: unknown } = {}
    new Function('window', text)(window)
    expect(window.__PONDIRO_CONFIG__).toEqual({
      ApiBase: 'https://api.pondiro.example',
      MediaBase: 'https://media.pondiro.example',
      ShareBase: 'https://share.pondiro.example',
      MapTileUrl: '',
    })
  })

  it.each(['/', '/pages/tabbar/home/home', '/pages/tabbar/home/detail/detailCon?id=1'])('answers the app page at %s under a strict policy', async (route) => {
    const res = await fetch(`${base}${route}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toMatch(/<title>Pondiro<\/title>/)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(csp).toMatch(/connect-src 'self' blob: https:\/\/api\.pondiro\.example https:\/\/media\.pondiro\.example/)
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/media\.pondiro\.example/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('serves built assets for a year and a missing file as 404', async () => {
    const asset = await fetch(`${base}/assets/index-abc123.js`)
    expect(asset.headers.get('cache-control')).toMatch(/immutable/)
    expect((await fetch(`${base}/assets/nothing.js`)).status).toBe(404)
  })

  it('tells how to build the app when it is not built', async () => {
    const res = await fetch(`${unbuiltBase}/`)
    expect(res.status).toBe(503)
    expect(await res.text()).toMatch(/npm run build/)
    expect((await fetch(`${unbuiltBase}/config.js`)).status).toBe(200)
  })
})
