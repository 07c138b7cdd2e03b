/*
 * Runs the whole media path against a live listener for each engine: the upload, the stored file,
 * its derived copies, the database row and the post that shows them. The tests of one engine share
 * a listener, a user and a database, so row counts are compared before and after, not with a fixed
 * number. Some tests read the media folder to see which copies exist, and others put files or rows
 * in place themselves, bypassing the upload. Running ffmpeg processes are counted through `/proc`,
 * so that test needs Linux.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines } from '../test/harness.js'
import { startMedia } from '../test/mediaListener.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'
import {
  gifWithComment, ISO_PLACE, jpegWithComment, jpegWithGps, jpegWithXmp, makeVideo, PLACE, pngWithText, solidPicture,
} from '../test/mediaFixtures.js'
import { newMediaKey } from './store.js'
import { measureUnsizedMedia } from './measure.js'

/**
 * Small enough for a 300 × 300 picture to exceed it: 262,144 bytes against 270,000 of raw pixels.
 */
const MAX_IMAGE_BYTES = 256 * 1024

async function bytesOf(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer())
}

/** ffmpeg processes this test process has running now. */
function runningFfmpeg(): number {
  let count = 0
  for (const entry of fs.readdirSync('/proc')) {
    // Only the all-digit names under `/proc` are processes; entries such as `meminfo` are passed
    // over.
    if (!/^\d+$/.test(entry)) continue
    try {
      // The line reads as process id, name in brackets, state, parent id. The greedy `.*` lets a
      // name contain spaces or brackets itself. From `812 (ffmpeg) S 640 …` the groups are
      // `ffmpeg` and `640`.
      const m = /^\d+ \((.*)\) \S+ (\d+)/.exec(fs.readFileSync(`/proc/${entry}/stat`, 'utf8'))
      // Only direct children of this process count. `prlimit` is included because a child started
      // through it bears that name until it becomes ffmpeg under the same process id.
      if (m && Number(m[2]) === process.pid && (m[1] === 'ffmpeg' || m[1] === 'prlimit')) count += 1
    } catch {
      // the process ended while we looked
    }
  }
  return count
}

for (const engine of engines) {
  describe(`media listener [${engine}]`, () => {
    let m: Awaited<ReturnType<typeof startMedia>>
    let token: string
    let userId: string
    // The default is read at each call, so it picks up the `token` set in `beforeAll`. An explicit
    // null is not replaced by the default and stands for an upload without a session.
    const upload = (bytes: Buffer, name: string, type: string, auth: string | null = token) => m.upload(bytes, name, type, auth)

    beforeAll(async () => {
      // one address asks for over a thousand frames at once below: more sockets than one client may hold
      m = await startMedia(engine, { maxImageBytes: MAX_IMAGE_BYTES, maxSocketsPerAddress: 10_000 })
      ;({ token, id: userId } = await createUser(m.server.ctx.db))
    })
    afterAll(async () => {
      await m?.close()
    })

    async function mediaRows() {
      const row = await m.server.ctx.db.selectFrom('media').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return Number(row.n)
    }

    // Throws when no row has the key, so a test that reads a row this way also proves that it was
    // written.
    const rowOf = (url: string) => m.server.ctx.db.selectFrom('media').selectAll().where('key', '=', url.split('/').pop()!).executeTakeFirstOrThrow()

    it('stores a picture re-encoded, records its size and serves it immutable and unsniffable', async () => {
      const jpeg = await solidPicture(64, 48).jpeg().toBuffer()
      const res = await upload(jpeg, 'a.jpg', 'image/jpeg')
      expect(res.body).toMatchObject({ Ret: '0', Msg: 'SUCCESS' })
      const url = res.body.Entity!.Url
      expect(url).toMatch(new RegExp(`^${m.server.ctx.settings.mediaBase}/m/[0-9A-Z]{26}\\.jpg$`))
      const served = await m.fetchMedia(url)
      expect(served.headers.get('content-type')).toBe('image/jpeg')
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
      expect(served.headers.get('cache-control')).toMatch(/immutable/)
      const bytes = await bytesOf(served)
      expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
      // The recorded size is that of the bytes served, not of the bytes sent, because the picture
      // was encoded anew in between.
      expect(await rowOf(url)).toMatchObject({ owner_id: userId, mime: 'image/jpeg', size: bytes.length, width: 64, height: 48 })
    })

    it.each([
      ['a JPEG comment', jpegWithComment, 'image/jpeg', 'jpeg'],
      ['EXIF with GPS', jpegWithGps, 'image/jpeg', 'jpeg'],
      ['XMP', jpegWithXmp, 'image/jpeg', 'jpeg'],
      ['a PNG text chunk', pngWithText, 'image/png', 'png'],
      ['a GIF comment', gifWithComment, 'image/gif', 'gif'],
    ])('stores a picture with %s without it', async (_case, make, type, format) => {
      const tagged = await make()
      // Checks the fixture first: if the marker were not in the input, its absence from the output
      // would prove nothing.
      expect(tagged.includes(PLACE)).toBe(true)
      const res = await upload(tagged, 'tagged', type)
      expect(res.body.Ret).toBe('0')
      const served = await bytesOf(await m.fetchMedia(res.body.Entity!.Url))
      expect(served.includes(PLACE)).toBe(false)
      const meta = await sharp(served).metadata()
      expect(meta).toMatchObject({ format, width: 40, height: 30 })
      // `??` takes the first of the three that is present, so a single block left behind fails the
      // check.
      expect(meta.exif ?? meta.xmp ?? meta.comments).toBeUndefined()
    })

    // MP4 and 3GP keep the place as a binary loci box, QuickTime and WebM as text.
    it.each([
      ['an MP4 with a loci box', { extra: ['-metadata', `location=${ISO_PLACE}`], ext: 'mp4' }, 'video/mp4', /\.mp4$/, 'loci'],
      ['a 3GP file with a loci box', { extra: ['-metadata', `location=${ISO_PLACE}`, '-f', '3gp'], ext: '3gp' }, 'video/3gpp', /\.mp4$/, 'loci'],
      ['a QuickTime file with the place', { extra: ['-metadata', `location=${PLACE}`], ext: 'mov' }, 'video/quicktime', /\.mov$/, PLACE],
      ['a WebM with a location tag', { extra: ['-metadata', `location=${PLACE}`, '-metadata:s:v', `title=${PLACE}`], ext: 'webm' }, 'video/webm', /\.webm$/, PLACE],
    ])('stores %s without any metadata, and its cover', async (_case, options, type, urlEnd, marker) => {
      const video = await makeVideo(m.server.ctx.services.ffmpeg, 1, options)
      expect(video.includes(marker)).toBe(true)
      const res = await upload(video, `clip.${options.ext}`, type)
      expect(res.body.Ret).toBe('0')
      const url = res.body.Entity!.Url
      // The 3GP file ends in `.mp4` as well, because `detectMediaType` goes by the brand in the
      // file and maps the listed 3GP brands to MP4.
      expect(url).toMatch(urlEnd)
      const served = await bytesOf(await m.fetchMedia(url))
      expect(served.includes(marker)).toBe(false)
      const cover = await m.fetchMedia(url, '?vframe/jpg/offset/1')
      expect(cover.headers.get('content-type')).toBe('image/jpeg')
      expect(await rowOf(url)).toMatchObject({ width: 320, height: 180 })
    })

    it('serves a video by ranges and makes its covers at upload, once', async () => {
      const res = await upload(await makeVideo(m.server.ctx.services.ffmpeg, 2, { size: '640x360' }), 'clip.mp4', 'video/mp4')
      const url = res.body.Entity!.Url
      const key = url.split('/').pop()!
      // The copies of a file sit in a folder named after its whole key, extension included.
      const derived = path.join(m.server.ctx.settings.mediaDir, 'derived', key)
      // Read before any cover is requested, so the upload itself made these four. The name without
      // a width is the full-size frame.
      expect(fs.readdirSync(derived).sort()).toEqual(['frame-1-w360.jpg', 'frame-1-w540.jpg', 'frame-1-w720.jpg', 'frame-1.jpg'])
      const size = (await rowOf(url)).size
      const part = await m.fetchMedia(url, '', { headers: { range: 'bytes=100-199' } })
      expect(part.status).toBe(206)
      expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`)
      // Both ends of a byte range count: 199 − 100 + 1 = 100.
      expect((await bytesOf(part)).length).toBe(100)
      // The last byte sits at `size - 1`, so a range that starts at `size` covers nothing and
      // cannot be satisfied.
      expect((await m.fetchMedia(url, '', { headers: { range: `bytes=${size}-` } })).status).toBe(416)

      // A query without a width gives the frame at the video's own width, 640 here.
      for (const [suffix, width] of [['?vframe/jpg/offset/1', 640], ['?vframe/jpg/offset/1/w/360', 360], ['?vframe/jpg/offset/1/w/540', 540]] as const) {
        const frame = await m.fetchMedia(url, suffix)
        expect(frame.headers.get('content-type')).toBe('image/jpeg')
        expect(await sharp(await bytesOf(frame)).metadata()).toMatchObject({ format: 'jpeg', width })
      }
    })

    it('gives a video shorter than a second its first frame as the cover', async () => {
      // The video ends at 0.4 s, before the offset of one second, so `extractFrame` gets no
      // picture there and falls back to offset 0.
      const res = await upload(await makeVideo(m.server.ctx.services.ffmpeg, 0.4), 'short.mp4', 'video/mp4')
      const frame = await m.fetchMedia(res.body.Entity!.Url, '?vframe/jpg/offset/1')
      expect(frame.headers.get('content-type')).toBe('image/jpeg')
      expect((await sharp(await bytesOf(frame)).metadata()).format).toBe('jpeg')
    })

    it('answers the card copies of a picture and refuses every variant it does not make', async () => {
      const res = await upload(await solidPicture(800, 400).png().toBuffer(), 'wide.png', 'image/png')
      const url = res.body.Entity!.Url
      for (const width of [360, 540, 720]) {
        const card = await m.fetchMedia(url, `?imageView2/w/${width}`)
        expect(card.headers.get('content-type')).toBe('image/webp')
        // The source is twice as wide as high, so width 360 must come with height 180.
        expect(await sharp(await bytesOf(card)).metadata()).toMatchObject({ width, height: width / 2 })
      }
      // An unlisted width, another mode, a video query on a picture and an unknown word: each is
      // refused, with no fallback to the original.
      for (const suffix of ['?imageView2/w/123', '?imageView2/2/w/360', '?vframe/jpg/offset/1', '?whatever']) {
        const refused = await m.fetchMedia(url, suffix)
        expect(refused.status).toBe(400)
        expect(((await refused.json()) as { Msg: string }).Msg).toBe('不支持的图片处理参数')
      }
    })

    it('renders a burst of frame URLs through the queue: at most its width of ffmpeg, unknown ones refused at once', async () => {
      const { services, settings } = m.server.ctx
      // Videos stored without covers, as before covers were made at upload.
      const clip = await makeVideo(services.ffmpeg, 2)
      const keys = Array.from({ length: 6 }, () => newMediaKey('mp4'))
      for (const key of keys) await services.media.put(key, clip)
      const known = ['vframe/jpg/offset/1', 'vframe/jpg/offset/1/w/360', 'vframe/jpg/offset/1/w/540', 'vframe/jpg/offset/1/w/720']
      // Offsets 0 to 60 in three forms make 183 queries. Three of them, those for offset 1, are
      // known ones and are filtered out, which leaves 180.
      const unknown = Array.from({ length: 61 }, (_, s) => [`vframe/jpg/offset/${s}`, `vframe/jpg/offset/${s}/w/360`, `vframe/jpg/offset/${s}/w/720`])
        .flat()
        .filter((q) => !known.includes(q))
      let peak = 0
      // Sampled on a timer because all the requests are awaited together, which leaves no step in
      // between at which to count.
      const watch = setInterval(() => (peak = Math.max(peak, runningFfmpeg())), 2)
      try {
        // Listing `known` twice makes two requests compete for each missing frame. In all that is
        // 6 × (4 + 4 + 180) = 1,128 requests at once.
        const asked = keys.flatMap((key) => [...known, ...known, ...unknown].map((q) => ({ key, q, known: known.includes(q) })))
        const answers = await Promise.all(asked.map(async (a) => ({ ...a, res: await fetch(`${m.base}/m/${a.key}?${a.q}`) })))
        for (const a of answers) {
          expect(a.res.status).toBe(a.known ? 200 : 400)
          expect(a.res.headers.get('content-type')).toMatch(a.known ? 'image/jpeg' : 'application/json')
        }
      } finally {
        // Runs after a failed expectation too, so the timer does not go on scanning `/proc` during
        // later tests.
        clearInterval(watch)
      }
      // A sampler that never saw a process would also satisfy the upper bound below, so at least
      // one must have been seen.
      expect(peak).toBeGreaterThan(0)
      expect(peak).toBeLessThanOrEqual(settings.mediaJobs)
    })

    it('tells each post its cover size: the first picture, or the video cover frame', async () => {
      const { db, settings } = m.server.ctx
      const tall = (await upload(await solidPicture(300, 500).jpeg().toBuffer(), 't.jpg', 'image/jpeg')).body.Entity!.Url
      const wide = (await upload(await solidPicture(500, 300).jpeg().toBuffer(), 'w.jpg', 'image/jpeg')).body.Entity!.Url
      const video = (await upload(await makeVideo(m.server.ctx.services.ffmpeg, 1), 'v.mp4', 'video/mp4')).body.Entity!.Url
      // With two pictures the first decides, so `tall` gives 300 × 500 although `wide` is there
      // too. An address elsewhere and a key without a row both give 0 × 0.
      const cases = [
        { post: { pics: [tall, wide] }, cover: [300, 500] },
        { post: { video }, cover: [320, 180] },
        { post: { pics: ['https://elsewhere.example/a.jpg'] }, cover: [0, 0] },
        { post: { pics: [`${settings.mediaBase}/m/01NOSUCHKEY0000000000000000.jpg`] }, cover: [0, 0] },
      ]
      for (const { post, cover } of cases) {
        // Writes the post straight to the database, since the `NewForum` command refuses addresses
        // that are not the app's own.
        const id = await insertPost(db, { userId, ...post })
        const { body } = await m.server.call('QueryForum', { ID: id })
        expect(body.Entity).toMatchObject({ ID: id, CoverW: cover[0], CoverH: cover[1] })
      }
    })

    it('records every picture\'s size at upload and answers them on the post, in order', async () => {
      const { settings } = m.server.ctx
      const shapes = [[300, 500], [500, 300], [64, 64], [120, 90]] as const
      const pics: string[] = []
      // The uploads run one after another, so `pics` has the order of `shapes` and the index can
      // pair them below.
      for (const [w, h] of shapes) pics.push((await upload(await solidPicture(w, h).jpeg().toBuffer(), 'p.jpg', 'image/jpeg')).body.Entity!.Url)
      for (const [i, url] of pics.entries()) expect(await rowOf(url)).toMatchObject({ width: shapes[i]![0], height: shapes[i]![1] })
      // a picture of someone else's address and one of ours that was never stored have no size
      const foreign = 'https://elsewhere.example/a.jpg'
      const posted = await m.server.call('NewForum', { UID: userId, Content: '四张图', Pics: pics, Lat: null, Lng: null, Address: null, POIName: null }, { token })
      expect(posted.body).toMatchObject({ Ret: '0' })
      const { body } = await m.server.call('QueryForum', { ID: (posted.body.Entity as { ID: string }).ID })
      // The cover size repeats the first entry of `PicSizes`, 300 × 500.
      expect(body.Entity).toMatchObject({ Pics: pics, PicSizes: shapes.map(([w, h]) => [w, h]), CoverW: 300, CoverH: 500 })

      const id = await insertPost(m.server.ctx.db, { userId, pics: [pics[1]!, foreign, `${settings.mediaBase}/m/${newMediaKey('jpg')}`] })
      const mixed = (await m.server.call('QueryForum', { ID: id })).body.Entity
      // A picture of unknown size keeps its place as 0 × 0, so an index into `PicSizes` still fits
      // the same index in `Pics`.
      expect(mixed).toMatchObject({ PicSizes: [[500, 300], [0, 0], [0, 0]] })
      const video = (await upload(await makeVideo(m.server.ctx.services.ffmpeg, 1), 'v.mp4', 'video/mp4')).body.Entity!.Url
      const videoPost = (await m.server.call('QueryForum', { ID: await insertPost(m.server.ctx.db, { userId, video }) })).body.Entity
      // A video post lacks the field altogether; it does not carry an empty list.
      expect(videoPost).not.toHaveProperty('PicSizes')
    })

    it('makes the WebP copies and the wide copy of a JPEG once, at upload, and refuses any other format or width', async () => {
      const url = (await upload(await solidPicture(1000, 500).jpeg().toBuffer(), 'big.jpg', 'image/jpeg')).body.Entity!.Url
      const key = url.split('/').pop()!
      const derived = path.join(m.server.ctx.settings.mediaDir, 'derived', key)
      // In text order, as `sort()` gives it: `w1080` comes before `w360` because `1` sorts before
      // `3`.
      const made = ['w1080.jpg', 'w1080.webp', 'w360.jpg', 'w360.webp', 'w540.jpg', 'w540.webp', 'w720.jpg', 'w720.webp']
      expect(fs.readdirSync(derived).sort()).toEqual(made)
      // Writing a file again moves its modification time even when the bytes are the same, so
      // equal stamps mean that no copy was remade.
      const stamps = () => made.map((f) => fs.statSync(path.join(derived, f)).mtimeMs)
      const before = stamps()
      for (const width of [360, 540, 720, 1080]) {
        // Without a format in the query, a JPEG's copies stay JPEG; WebP has to be asked for.
        for (const [suffix, type] of [[`?imageView2/w/${width}/format/webp`, 'image/webp'], [`?imageView2/w/${width}`, 'image/jpeg']]) {
          // Three requests at once for the same copy, so that a race between them would show up in
          // the stamps.
          const copies = await Promise.all([1, 2, 3].map(() => m.fetchMedia(url, suffix)))
          for (const copy of copies) {
            expect(copy.headers.get('content-type')).toBe(type)
            // never wider than the picture itself
            expect(await sharp(await bytesOf(copy)).metadata()).toMatchObject({ format: type.slice(6), width: Math.min(width, 1000), height: Math.min(width, 1000) / 2 })
          }
        }
      }
      // asked again and again, nothing was made a second time
      expect(fs.readdirSync(derived).sort()).toEqual(made)
      expect(stamps()).toEqual(before)
      // Two formats that are not made, an unlisted width, a missing width, a frame query on a
      // picture and an extra parameter at the end.
      for (const suffix of ['?imageView2/w/540/format/avif', '?imageView2/w/540/format/png', '?imageView2/w/500/format/webp', '?imageView2/format/webp', '?vframe/jpg/offset/1/w/1080', '?imageView2/w/540/format/webp/q/10']) {
        const refused = await m.fetchMedia(url, suffix)
        // The second argument is the failure message, which tells the query at fault within the
        // loop.
        expect(refused.status, suffix).toBe(400)
      }
      // The refused queries left no new files in the folder either.
      expect(fs.readdirSync(derived).sort()).toEqual(made)
      // a PNG's scaled copies are WebP already: its WebP copy is that same file
      const png = (await upload(await solidPicture(800, 400).png().toBuffer(), 'p.png', 'image/png')).body.Entity!.Url
      // Four files where the JPEG above had eight. `w1080.webp` exists although the picture is
      // only 800 wide, because the name holds the width asked for, not the width of the result.
      expect(fs.readdirSync(path.join(m.server.ctx.settings.mediaDir, 'derived', png.split('/').pop()!)).sort()).toEqual(['w1080.webp', 'w360.webp', 'w540.webp', 'w720.webp'])
      expect((await m.fetchMedia(png, '?imageView2/w/540/format/webp')).headers.get('content-type')).toBe('image/webp')
    })

    it('measures files stored before sizes were recorded', async () => {
      const { db, services } = m.server.ctx
      const picture = newMediaKey('jpg')
      const video = newMediaKey('mp4')
      const broken = newMediaKey('jpg')
      await services.media.put(picture, await solidPicture(120, 90).jpeg().toBuffer())
      await services.media.put(video, await makeVideo(services.ffmpeg, 1))
      await services.media.put(broken, Buffer.from('not a picture'))
      // The null width is what `measureUnsizedMedia` selects by. The other values only fill the
      // row and play no part in measuring.
      const row = { owner_id: userId, size: 1, created_at: 0, width: null, height: null }
      await db.insertInto('media').values([
        { ...row, key: picture, mime: 'image/jpeg' },
        { ...row, key: video, mime: 'video/mp4' },
        { ...row, key: broken, mime: 'image/jpeg' },
      ]).execute()
      // The broken file counts too, because a failure is logged and its row is still updated. Rows
      // from earlier uploads already have a width and are not selected.
      expect(await measureUnsizedMedia(m.server.ctx)).toBe(3)
      const sizes = await db.selectFrom('media').select(['key', 'width', 'height']).where('key', 'in', [picture, video, broken]).execute()
      expect(Object.fromEntries(sizes.map((s) => [s.key, [s.width, s.height]]))).toEqual({ [picture]: [120, 90], [video]: [320, 180], [broken]: [0, 0] })
      // The broken row now holds 0, which is not null, so it is not selected again. If it stayed
      // null, the loop in `measureUnsizedMedia` would never run out of rows.
      expect(await measureUnsizedMedia(m.server.ctx)).toBe(0)
    })

    // The first three fail on their leading bytes and get 415; the HEIF has `ftyp` at byte 4, but
    // its brand `heic` is not in `MP4_BRANDS`. The last two pass `detectMediaType` by their
    // signature and fail only when they are decoded, hence 422.
    it.each([
      ['a text file named like a picture', Buffer.from('hello, this is not a picture'), 'photo.jpg', 'image/jpeg', 415],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml', 415],
      ['a HEIF picture', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(40)]), 'a.mp4', 'video/mp4', 415],
      ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'cut.jpg', 'image/jpeg', 422],
      ['an MP4 that is only a header', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(40)]), 'a.mp4', 'video/mp4', 422],
    ])('refuses %s', async (_case, bytes, name, type, status) => {
      const before = await mediaRows()
      const res = await upload(bytes, name, type)
      expect(res.status).toBe(status)
      expect(res.body.Ret).not.toBe('0')
      // Asks only that the message contains a Chinese character, so its wording can change without
      // touching this test.
      expect(res.body.Msg).toMatch(/[\u4e00-\u9fff]/)
      expect(await mediaRows()).toBe(before)
    })

    it('refuses a picture over the size limit', async () => {
      // A fixed pattern gives the same picture on every run. At compression level 0 its 270,000
      // bytes of pixels stay that large in the PNG.
      const noise = Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * 7919) % 251))
      const big = await sharp(noise, { raw: { width: 300, height: 300, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
      // Makes sure that the fixture really is over the limit, so the 413 below has the intended
      // cause.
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
      const res = await upload(await solidPicture(8, 8).jpeg().toBuffer(), 'a.jpg', 'image/jpeg', auth)
      expect(res.status).toBe(401)
      expect(res.body.Ret).not.toBe('0')
      // A refused upload must leave no row behind, whatever status it was answered with.
      expect(await mediaRows()).toBe(before)
    })

    // `%2F` does not separate path segments for the URL parser, so `fetch` sends these paths as
    // written. A plain `../` would be resolved before the request left and never reach the server.
    it.each(['/m/..%2F..%2Fpondiro.db', '/m/..%2Fmedia%2Fx.jpg', '/m/%2e%2e%2fx.jpg', '/m/derived%2Fx.jpg', '/m/NOSUCHKEY.jpg', '/m/.hidden.jpg'])(
      'answers %s with 404',
      async (pathname) => {
        const res = await fetch(`${m.base}${pathname}`)
        expect(res.status).toBe(404)
      },
    )

    it('answers the upload preflight for the app origins only', async () => {
      // Sends by hand the request a browser makes before a cross-origin upload with an
      // `authorization` header.
      const preflight = (origin: string) =>
        fetch(`${m.base}/upload`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
        })
      const origin = m.server.ctx.settings.appOrigins[0]
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin)
      // For another origin the header is missing, and that alone makes a browser hold back the
      // upload.
      expect((await preflight('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull()
    })
  })
}
