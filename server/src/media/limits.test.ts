/*
 * Drives the upload route against small limits and against a store that fails, and checks both the
 * answer and the rows left in the `media` table. Ordinary uploads go through the listener's
 * `upload` helper, while `trickle` and `headOnly` write raw HTTP to a socket because they need a
 * request whose body never completes. Tests that count rows create a fresh user first, since
 * quotas and counts are per account and the listener is shared by the whole suite.
 */
import net from 'node:net'
import { randomBytes } from 'node:crypto'
import { Writable } from 'node:stream'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines } from '../test/harness.js'
import { startMedia, type MediaListener } from '../test/mediaListener.js'
import { createUser } from '../test/fixtures.js'
import { solidPicture } from '../test/mediaFixtures.js'
import { DiskMediaStore } from './diskStore.js'

/** A picture that does not compress: its stored copy is about 3 × width × height bytes. */
function noisePng(side: number): Promise<Buffer> {
  // Three random bytes per pixel: a side of 96 gives 96 × 96 × 3 = 27,648 bytes, which PNG cannot
  // shrink.
  const raw = randomBytes(side * side * 3)
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } }).png().toBuffer()
}

/**
 * Sends an upload's head and then its body `chunk` bytes every `everyMs`, as a slow or hostile
 * client would; answers what the server said and how long until it closed the connection.
 */
function trickle(port: number, token: string, chunk: number, everyMs: number): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const boundary = 'trickle'
    const socket = net.connect(port, '127.0.0.1')
    let reply = ''
    let timer: ReturnType<typeof setInterval> | undefined
    const giveUp = setTimeout(() => {
      // `destroy` emits `close` only later, after `reject` has run, so the `resolve` in the close
      // handler then has no effect.
      socket.destroy()
      reject(new Error(`the server kept the connection for 20 s; it said: ${reply}`))
    }, 20_000)
    socket.on('connect', () => {
      // The declared length of 10,000,000 bytes is far more than is ever sent, so the request
      // stays unfinished until the server ends it.
      socket.write(
        `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 10000000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      )
      // `writable` is false once the socket has ended or been destroyed, so late ticks write
      // nothing.
      timer = setInterval(() => socket.writable && socket.write(Buffer.alloc(chunk, 0x41)), everyMs)
    })
    socket.on('data', (data) => (reply += data.toString()))
    // A reset is one way the server may cut the connection. Without a listener the `error` event
    // would be thrown; `close` follows it and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      clearTimeout(giveUp)
      resolve({ reply, closedAfterMs: Date.now() - started })
    })
  })
}

/**
 * Sends an upload's head and the start of its body and no more, as a large upload refused at
 * once leaves it; answers what the server said once it closed the connection.
 */
function headOnly(port: number, authorization: string | null): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let reply = ''
    const giveUp = setTimeout(() => {
      socket.destroy()
      reject(new Error(`the server kept the connection for 20 s, waiting for the rest of a body it refused; it said: ${reply}`))
    }, 20_000)
    socket.on('connect', () => {
      // A null authorization leaves the header line out entirely. Of the declared 100,000,000
      // bytes only the part's head and 4,096 bytes are sent, and then the socket stays silent.
      socket.write(
        `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\n${authorization ? `Authorization: ${authorization}\r\n` : ''}` +
          `Content-Type: multipart/form-data; boundary=cut\r\nContent-Length: 100000000\r\n\r\n` +
          `--cut\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n${'A'.repeat(4096)}`,
      )
    })
    socket.on('data', (data) => (reply += data.toString()))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(giveUp)
      resolve(reply)
    })
  })
}

for (const engine of engines) {
  describe(`upload limits [${engine}]`, () => {
    let l: MediaListener

    beforeAll(async () => {
      l = await startMedia(engine, {
        uploadDailyFiles: 3,
        uploadDailyBytes: 40_000,
        uploadWindowSeconds: 1,
        uploadMinRate: 100,
        uploadTimeoutSeconds: 3,
      })
    })
    afterAll(async () => {
      await l?.close()
    })

    // Some database drivers return a count as a string or a bigint, so it is converted before it
    // is compared.
    const rowsOf = async (owner: string) =>
      Number((await l.server.ctx.db.selectFrom('media').select((eb) => eb.fn.countAll<number>().as('n')).where('owner_id', '=', owner).executeTakeFirstOrThrow()).n)

    it('takes an account\'s files up to the daily count, also when they all arrive at once', async () => {
      const { id, token } = await createUser(l.server.ctx.db)
      const pictures = await Promise.all(Array.from({ length: 8 }, (_, i) => solidPicture(20 + i, 20).png().toBuffer()))
      // All eight start together and compete for three places. A limit that looked only at uploads
      // already finished would let more than three through here.
      const answers = await Promise.all(pictures.map((p) => l.upload(p, 'a.png', 'image/png', token)))
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
      for (const refused of answers.filter((a) => a.status !== 200)) {
        expect(refused).toMatchObject({ status: 429, body: { Msg: '今天的上传已达上限，请明天再试' } })
      }
      expect(await rowsOf(id)).toBe(3)
      // another account is not held back by this one's uploads
      const other = await createUser(l.server.ctx.db)
      expect((await l.upload(pictures[0]!, 'a.png', 'image/png', other.token)).status).toBe(200)
    })

    it('takes an account\'s bytes up to the daily amount', async () => {
      const { id, token } = await createUser(l.server.ctx.db)
      // each about 27 kB stored: the first fits in 40 kB, the second would not
      expect((await l.upload(await noisePng(96), 'a.png', 'image/png', token)).status).toBe(200)
      const second = await l.upload(await noisePng(96), 'a.png', 'image/png', token)
      expect(second.status).toBe(429)
      expect(await rowsOf(id)).toBe(1)
      // The refused file used up nothing: 40,000 less about 27,700 leaves some 12,000 bytes,
      // plenty for a 16 × 16 picture.
      expect((await l.upload(await solidPicture(16, 16).png().toBuffer(), 'a.png', 'image/png', token)).status).toBe(200)
    })

    it.each([
      ['no session', null],
      ['an unknown session', `Bearer ${'x'.repeat(43)}`],
      ['a malformed authorization', 'Basic dXNlcjpwYXNz'],
    ])('answers an upload with %s at once and cuts its body off', async (_case, authorization) => {
      // The body never ends, so a reply can come only from a server that decides on the request's
      // head.
      const reply = await headOnly(l.port, authorization)
      expect(reply).toMatch(/^HTTP\/1\.1 401/)
      expect(reply).toMatch(/\r\nconnection: close\r\n/i)
    }, 30_000)

    // One byte every 300 ms is about 3 bytes per second, far below the minimum rate of 100. Sixty
    // bytes every 250 ms make 240 per second, which is fast enough, so that case ends at the
    // three-second limit instead.
    it.each([
      ['a trickle of one byte at a time', 1, 300],
      ['a steady body that runs past the time limit', 60, 250],
    ])('cuts off %s', async (_case, chunk, everyMs) => {
      const { id, token } = await createUser(l.server.ctx.db)
      const { reply, closedAfterMs } = await trickle(l.port, token, chunk, everyMs)
      expect(reply).toMatch(/^HTTP\/1\.1 408/)
      expect(reply).toContain('上传超时')
      // Leaves slack over the three-second limit while staying far below the 20 seconds after
      // which `trickle` gives up.
      expect(closedAfterMs).toBeLessThan(6000)
      expect(await rowsOf(id)).toBe(0)
    }, 20_000)
  })

  describe(`a full disk [${engine}]`, () => {
    let l: MediaListener
    const logged: { level: number; msg: string; diskFull?: boolean }[] = []

    /** The media folder, but the disk is full: every write fails as the file system says so. */
    class FullDisk extends DiskMediaStore {
      /**
       * The error carries `code` and `errno` as Node's own file system errors do. Reading,
       * removing and `ready` still work as in the real disk store.
       */
      override async put(): Promise<void> {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 })
      }
    }

    beforeAll(async () => {
      const logStream = new Writable({
        write(line: Buffer, _encoding, done) {
          // The logger writes one JSON record per call, so each chunk parses by itself. The stream
          // holds back later records until `done` is called.
          logged.push(JSON.parse(line.toString()))
          done()
        },
      })
      // The process id and the engine name keep parallel runs and the engines in separate folders.
      const dir = `/tmp/pondiro-full-${process.pid}-${engine}`
      l = await startMedia(engine, { logLevel: 'error' }, { media: new FullDisk(dir), logStream })
    })
    afterAll(async () => {
      await l?.close()
    })

    it('refuses the upload, keeps no row and logs a full disk as a full disk', async () => {
      const { id, token } = await createUser(l.server.ctx.db)
      const res = await l.upload(await solidPicture(20, 20).png().toBuffer(), 'a.png', 'image/png', token)
      expect(res).toMatchObject({ status: 507, body: { Msg: '存储空间不足，请稍后再试' } })
      expect(Number((await l.server.ctx.db.selectFrom('media').select((eb) => eb.fn.countAll<number>().as('n')).where('owner_id', '=', id).executeTakeFirstOrThrow()).n)).toBe(0)
      // One matching record is enough, so other errors logged along the way do not fail the test.
      expect(logged).toContainEqual(expect.objectContaining({ diskFull: true, msg: expect.stringMatching(/^disk full: .*no space left/) }))
    })
  })
}
