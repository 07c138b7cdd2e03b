import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { engines, startTestServer, type TestServer } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { buildMedia } from './listener.js'
import { runFfmpeg } from './ffmpeg.js'

const MAX_IMAGE_BYTES = 256 * 1024

async function makeVideo(seconds: number, extra: string[] = [], ext = 'mp4'): Promise<Buffer> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-video-')), `clip.${ext}`)
  await runFfmpeg([
    '-f', 'lavfi', '-i', `testsrc2=s=640x360:r=25:d=${seconds}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p',
    '-preset', 'ultrafast', '-movflags', '+faststart', ...extra, file,
  ])
  const bytes = fs.readFileSync(file)
  fs.rmSync(path.dirname(file), { recursive: true, force: true })
  return bytes
}

function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 160, b: 90 } } })
}

for (const engine of engines) {
  describe(`media listener [${engine}]`, () => {
    let server: TestServer
    let media: FastifyInstance
    let base: string
    let token: string
    let userId: string

    beforeAll(async () => {
      server = await startTestServer(engine, { maxImageBytes: MAX_IMAGE_BYTES })
      media = await buildMedia(server.ctx)
      await media.listen({ host: '127.0.0.1', port: 0 })
      const address = media.server.address()
      base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
      ;({ token, id: userId } = await createUser(server.ctx.db))
    })
    afterAll(async () => {
      await media?.close()
      await server?.close()
    })

    async function upload(bytes: Buffer, name: string, type: string, auth: string | null = token) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
      const headers: Record<string, string> = auth ? { authorization: `Bearer ${auth}` } : {}
      const res = await fetch(`${base}/upload`, { method: 'POST', body: form, headers })
      return { status: res.status, body: (await res.json()) as { Ret: string; Msg: string; Entity: { Url: string } | null } }
    }

    /** Fetches an uploaded URL from this test's listener (the settings name the default port). */
    function fetchMedia(url: string, suffix = '', init?: RequestInit) {
      return fetch(`${base}${new URL(url).pathname}${suffix}`, init)
    }

    async function mediaRows() {
      const row = await server.ctx.db.selectFrom('media').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return Number(row.n)
    }

    it('stores a JPEG without metadata byte for byte and serves it immutable and unsniffable', async () => {
      const jpeg = await picture(64, 48).jpeg().toBuffer()
      const res = await upload(jpeg, 'a.jpg', 'image/jpeg')
      expect(res.body).toMatchObject({ Ret: '0', Msg: 'SUCCESS' })
      const url = res.body.Entity!.Url
      expect(url).toMatch(new RegExp(`^${server.ctx.settings.mediaBase}/m/[0-9A-Z]{26}\\.jpg$`))
      const served = await fetchMedia(url)
      expect(served.headers.get('content-type')).toBe('image/jpeg')
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
      expect(served.headers.get('cache-control')).toMatch(/immutable/)
      expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true)
      const row = await server.ctx.db.selectFrom('media').selectAll().where('key', '=', url.split('/').pop()!).executeTakeFirst()
      expect(row).toMatchObject({ owner_id: userId, mime: 'image/jpeg', size: jpeg.length })
    })

    it('re-encodes a picture that carries GPS, dropping its metadata', async () => {
      const tagged = await picture(80, 60)
        .jpeg()
        .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } })
        .toBuffer()
      expect((await sharp(tagged).metadata()).exif).toBeDefined()
      const res = await upload(tagged, 'gps.jpg', 'image/jpeg')
      expect(res.body.Ret).toBe('0')
      const served = Buffer.from(await (await fetchMedia(res.body.Entity!.Url)).arrayBuffer())
      const meta = await sharp(served).metadata()
      expect(meta).toMatchObject({ format: 'jpeg', width: 80, height: 60 })
      expect(meta.exif).toBeUndefined()
      expect(served.includes('PhoneMaker')).toBe(false)
    })

    it('stores an MP4 byte for byte, serves ranges and answers its frame as a JPEG, made once', async () => {
      const mp4 = await makeVideo(2)
      const res = await upload(mp4, 'clip.mp4', 'video/mp4')
      expect(res.body.Ret).toBe('0')
      const url = res.body.Entity!.Url
      expect(url).toMatch(/\.mp4$/)
      const whole = await fetchMedia(url)
      expect(whole.headers.get('content-type')).toBe('video/mp4')
      expect(Buffer.from(await whole.arrayBuffer()).equals(mp4)).toBe(true)

      const part = await fetchMedia(url, '', { headers: { range: 'bytes=100-199' } })
      expect(part.status).toBe(206)
      expect(part.headers.get('content-range')).toBe(`bytes 100-199/${mp4.length}`)
      expect(Buffer.from(await part.arrayBuffer()).equals(mp4.subarray(100, 200))).toBe(true)
      expect((await fetchMedia(url, '', { headers: { range: `bytes=${mp4.length}-` } })).status).toBe(416)

      for (let i = 0; i < 2; i++) {
        const frame = await fetchMedia(url, '?vframe/jpg/offset/1')
        expect(frame.status).toBe(200)
        expect(frame.headers.get('content-type')).toBe('image/jpeg')
        const meta = await sharp(Buffer.from(await frame.arrayBuffer())).metadata()
        expect(meta).toMatchObject({ format: 'jpeg', width: 640, height: 360 })
      }
      const key = url.split('/').pop()!
      expect(fs.existsSync(path.join(server.ctx.settings.mediaDir, 'derived', key, 'frame-1.jpg'))).toBe(true)

      const cover = await fetchMedia(url, '?vframe/jpg/offset/1/w/360')
      expect(await sharp(Buffer.from(await cover.arrayBuffer())).metadata()).toMatchObject({ format: 'jpeg', width: 360 })
    })

    it('gives a video shorter than a second its first frame as the cover', async () => {
      const res = await upload(await makeVideo(0.4), 'short.mp4', 'video/mp4')
      const frame = await fetchMedia(res.body.Entity!.Url, '?vframe/jpg/offset/1')
      expect(frame.headers.get('content-type')).toBe('image/jpeg')
      expect((await sharp(Buffer.from(await frame.arrayBuffer())).metadata()).format).toBe('jpeg')
    })

    it('drops the place a video was shot from its metadata', async () => {
      const mov = await makeVideo(1, ['-metadata', 'location=+22.5431+113.9393/'], 'mov')
      expect(mov.includes('+22.5431')).toBe(true)
      const res = await upload(mov, 'trip.mov', 'video/quicktime')
      expect(res.body.Entity!.Url).toMatch(/\.mov$/)
      const served = await fetchMedia(res.body.Entity!.Url)
      expect(served.headers.get('content-type')).toBe('video/quicktime')
      const bytes = Buffer.from(await served.arrayBuffer())
      expect(bytes.includes('+22.5431')).toBe(false)
      expect((await fetchMedia(res.body.Entity!.Url, '?vframe/jpg/offset/1')).headers.get('content-type')).toBe('image/jpeg')
    })

    it('answers card-width copies of a picture and refuses widths and suffixes it does not make', async () => {
      const res = await upload(await picture(800, 400).png().toBuffer(), 'wide.png', 'image/png')
      const url = res.body.Entity!.Url
      const card = await fetchMedia(url, '?imageView2/w/360')
      expect(card.headers.get('content-type')).toBe('image/webp')
      expect(await sharp(Buffer.from(await card.arrayBuffer())).metadata()).toMatchObject({ width: 360, height: 180 })
      for (const suffix of ['?imageView2/w/123', '?vframe/jpg/offset/1', '?whatever']) {
        expect((await fetchMedia(url, suffix)).status).toBe(400)
      }
    })

    it.each([
      ['a text file named like a picture', Buffer.from('hello, this is not a picture'), 'photo.jpg', 'image/jpeg', 415],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml', 415],
      ['a HEIF picture', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(40)]), 'a.mp4', 'video/mp4', 415],
      ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'cut.jpg', 'image/jpeg', 422],
    ])('refuses %s', async (_case, bytes, name, type, status) => {
      const before = await mediaRows()
      const res = await upload(bytes, name, type)
      expect(res.status).toBe(status)
      expect(res.body.Ret).not.toBe('0')
      expect(res.body.Msg).toMatch(/[\u4e00-\u9fff]/)
      expect(await mediaRows()).toBe(before)
    })

    it('refuses a picture over the size limit', async () => {
      const noise = Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * 7919) % 251))
      const big = await sharp(noise, { raw: { width: 300, height: 300, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
      expect(big.length).toBeGreaterThan(MAX_IMAGE_BYTES)
      const res = await upload(big, 'big.png', 'image/png')
      expect(res.status).toBe(413)
      expect(res.body.Ret).not.toBe('0')
    })

    it.each([
      ['no session', null],
      ['an unknown session', 'x'.repeat(43)],
    ])('takes no upload with %s', async (_case, auth) => {
      const before = await mediaRows()
      const res = await upload(await picture(8, 8).jpeg().toBuffer(), 'a.jpg', 'image/jpeg', auth)
      expect(res.status).toBe(401)
      expect(res.body.Ret).not.toBe('0')
      expect(await mediaRows()).toBe(before)
    })

    it.each(['/m/..%2F..%2Fpondiro.db', '/m/..%2Fmedia%2Fx.jpg', '/m/%2e%2e%2fx.jpg', '/m/derived%2Fx.jpg', '/m/NOSUCHKEY.jpg', '/m/.hidden.jpg'])(
      'answers %s with 404',
      async (pathname) => {
        const res = await fetch(`${base}${pathname}`)
        expect(res.status).toBe(404)
      },
    )

    it('answers the upload preflight for the app origins only', async () => {
      const preflight = (origin: string) =>
        fetch(`${base}/upload`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
        })
      const origin = server.ctx.settings.appOrigins[0]
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin)
      expect((await preflight('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull()
    })
  })
}
