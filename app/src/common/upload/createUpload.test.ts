/*
 * Runs `createUpload` with the real `uploadFile` and feedback module against HTTP servers on the
 * loopback address, so the request, the URL callback and the closing of the indicator are checked
 * together. The first group answers from the shared `answer` and records requests in `received`;
 * the second keeps each upload in `held` until the test releases it. An upload picks its indicator
 * at the moment it starts, so a test that wants one closed must open it beforehand.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { uploadFile } from '@/platform/uploadFile'
import { hideLoading, openLoading, showLoading } from '@/platform/feedback'
import { createUpload, UPLOADING_TITLE, type UploadOptions } from './createUpload'

// The page's origin is not the stand-ins': they answer the browser's cross-origin checks as the
// media store does.
function answeredCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('access-control-allow-origin', '*')
  // The Authorization header makes the browser ask with OPTIONS first, and the upload is sent only
  // if that header is allowed here.
  res.setHeader('access-control-allow-headers', 'authorization')
  // The headers above go on every reply, but only an OPTIONS request is finished here; on true the
  // caller must return without writing again.
  if (req.method !== 'OPTIONS') return false
  res.writeHead(204).end()
  return true
}

// A stand-in media store on a real listener: it serves the "local" file the picker handed over
// and takes uploads, recording what arrived.
let server: Server
let base: string
/**
 * Filled by the server once a request body is complete and before it replies, so the entry is
 * there when the app sees the reply.
 */
let received: { auth?: string; type?: string; body: string }[] = []
let answer = { status: 200, body: '' }

beforeAll(async () => {
  server = createServer((req, res) => {
    if (answeredCors(req, res)) return
    if (req.method === 'GET' && req.url === '/local/photo.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' })
      res.end('jpeg-bytes')
      return
    }
    // latin1 turns each byte into one character, so a chunk boundary can't garble the binary parts
    // of the body.
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')))
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, type: req.headers['content-type'], body })
      res.writeHead(answer.status, { 'content-type': 'application/json' })
      res.end(answer.body)
    })
  })
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/** The app's own indicator, as a caller that uploads a video opens it just before. */
function openUploading(): void {
  showLoading({ title: UPLOADING_TITLE })
}

/** The feedback module's own indicator, counting how often an upload closed it. */
function indicator(onHide: () => void = () => {}): Pick<UploadOptions, 'openLoading' | 'hideLoading'> {
  // Only closings made through this object are counted; the direct `hideLoading()` in `beforeEach`
  // is not. The real indicator is closed before `onHide` runs, so a test that continues from
  // `onHide` already finds it gone.
  return {
    openLoading,
    hideLoading: (id) => {
      hideLoading(id)
      onHide()
    },
  }
}

// The indicator lives in the feedback module and outlasts a test; one left open would be taken up
// by the next upload. A test that needs another reply replaces `answer` afterwards.
beforeEach(() => {
  hideLoading()
  received = []
  answer = { status: 200, body: '{"Ret":"0","Msg":"SUCCESS","Entity":{"Url":"http://media/m/1.jpg"}}' }
})

/** Uploads one file; resolves with the URLs called back and how often loading was hidden. */
async function run(path: string, token?: string) {
  const urls: string[] = []
  let hidden = 0
  await new Promise<void>((resolve) => {
    const upload = createUpload({
      uploadFile: async (options) => {
        const reply = await uploadFile({ ...options, timeoutMs: 2000 })
        // The upload's own handling of the reply runs in promise callbacks after this function
        // returns. A timer fires after those, so `urls` and `hidden` are final when `run` goes on,
        // even if no URL was called back.
        setTimeout(resolve, 0)
        return reply
      },
      ...indicator(() => void (hidden += 1)),
      getToken: () => token,
      mediaBase: base,
    })
    upload({ path }, (url) => urls.push(url))
  })
  return { urls, hidden }
}

describe('upload', () => {
  it('posts the file as multipart with the session and calls back with the stored URL', async () => {
    openUploading()
    const { urls, hidden } = await run(`${base}/local/photo.jpg`, 'session-token-123456')
    expect(urls).toEqual(['http://media/m/1.jpg'])
    expect(hidden).toBe(1)
    expect(openLoading()).toBeNull()
    expect(received).toHaveLength(1)
    expect(received[0].auth).toBe('Bearer session-token-123456')
    expect(received[0].type).toMatch(/^multipart\/form-data; boundary=/)
    expect(received[0].body).toContain('filename="photo.jpg"')
    expect(received[0].body).toContain('jpeg-bytes')
  })

  // The first two fail on the status, which must be below 300. The third passes that and `Ret`
  // "0", but has no `Url` to hand over.
  it.each([
    ['a refusal envelope', 415, '{"Ret":"1","Msg":"不支持的文件类型","Entity":null}'],
    ['a server error', 500, 'oops'],
    ['a success without a URL', 200, '{"Ret":"0","Msg":"SUCCESS","Entity":{}}'],
  ])('calls nothing back on %s, and still closes the loading indicator', async (_case, status, body) => {
    answer = { status, body }
    openUploading()
    const { urls, hidden } = await run(`${base}/local/photo.jpg`)
    expect(urls).toEqual([])
    expect(hidden).toBe(1)
    expect(openLoading()).toBeNull()
  })

  it('leaves an indicator of another kind alone: only the uploading one is its to close', async () => {
    // The upload compares the title with `UPLOADING_TITLE` when it starts; with this one it
    // remembers no indicator and never calls `hideLoading`.
    showLoading({ title: '正在加载更多' })
    const { urls, hidden } = await run(`${base}/local/photo.jpg`)
    expect(urls).toEqual(['http://media/m/1.jpg'])
    expect(hidden).toBe(0)
    expect(openLoading()?.title).toBe('正在加载更多')
  })

  it('calls nothing back when the media store cannot be reached, and closes the loading indicator', async () => {
    const urls: string[] = []
    // No URL will arrive, so the hide hook ends the wait. The local file is still served from
    // `base`; only the upload address is out of reach.
    await new Promise<void>((resolve) => {
      openUploading()
      const upload = createUpload({ uploadFile, ...indicator(resolve), getToken: () => undefined, mediaBase: 'http://127.0.0.1:1' })
      upload({ path: `${base}/local/photo.jpg` }, (url) => urls.push(url))
    })
    expect(urls).toEqual([])
    expect(openLoading()).toBeNull()
  })
})

describe('upload, several at once', () => {
  // A media store that holds every upload until all six are in, then finishes them one at a time
  // in its own order, the next only once the app has had the callback of the one before: the
  // transfers finish in another order than they started, and nothing depends on timing.
  const ANSWER_ORDER = ['p4', 'p1', 'p6', 'p2', 'p5', 'p3']
  let slow: Server
  let slowBase: string
  // For each file name, the function that answers its waiting request with a given status.
  const held = new Map<string, (status: number) => void>()
  // Called after each upload that comes in, not just the last, so a test's own version checks
  // `held` to see whether enough have arrived.
  let onAllHeld = () => {}
  beforeAll(async () => {
    slow = createServer((req, res) => {
      if (answeredCors(req, res)) return
      if (req.method === 'GET') {
        res.writeHead(200, { 'content-type': 'image/jpeg' })
        res.end('jpeg')
        return
      }
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')))
      req.on('end', () => {
        // The match stops at the dot, so `filename="p4.jpg"` is held as "p4".
        const name = /filename="(\w+)/.exec(body)?.[1] ?? ''
        held.set(name, (status) => {
          if (status !== 200) return void res.writeHead(status).end()
          res.writeHead(200, { 'content-type': 'application/json' })
          res.end(JSON.stringify({ Ret: '0', Msg: 'SUCCESS', Entity: { Url: `http://media/m/${name}.jpg` } }))
        })
        onAllHeld()
      })
    })
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve))
    slowBase = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => slow.close(() => resolve())))
  beforeEach(() => {
    // Names left from an earlier test would count towards `held.size` and release uploads too
    // early.
    held.clear()
    hideLoading()
  })

  it('gives six callbacks with distinct URLs, in the order the transfers finish', async () => {
    const names = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']
    const urls: string[] = []
    let hidden = 0
    // The number of URLs received so far is the index of the next name: with none back it releases
    // p4, after one p1. The callback must therefore push its URL before calling this.
    const finishNext = () => held.get(ANSWER_ORDER[urls.length])?.(200)
    onAllHeld = () => {
      if (held.size === names.length) finishNext()
    }
    await new Promise<void>((resolve) => {
      const upload = createUpload({ uploadFile, ...indicator(() => void (hidden += 1)), getToken: () => 't', mediaBase: slowBase })
      for (const name of names) {
        upload({ path: `${slowBase}/local/${name}.jpg` }, (url) => {
          urls.push(url)
          if (urls.length === names.length) resolve()
          else finishNext()
        })
      }
    })
    expect(urls).toEqual(ANSWER_ORDER.map((n) => `http://media/m/${n}.jpg`))
    // pictures open no indicator, so they close none
    expect(hidden).toBe(0)
  })

  // What ties an upload to the indicator is the title showing when it starts, not the file type.
  // The picture starts before the indicator opens and so has none; the video starts after it and
  // takes its id.
  it('keeps the video\'s indicator up while a picture sent beside it finishes first', async () => {
    const urls: string[] = []
    const progressOf: number[] = []
    let pictureDone = () => {}
    onAllHeld = () => {
      // Releasing the photo only when both are held ensures that the video is still under way when
      // the picture finishes.
      if (held.size === 2) held.get('photo')?.(200)
    }
    const upload = createUpload({ uploadFile, ...indicator(), showProgress: (id) => progressOf.push(id), getToken: () => 't', mediaBase: slowBase })
    upload({ path: `${slowBase}/local/photo.jpg` }, (url) => (urls.push(url), pictureDone()))
    openUploading()
    const uploading = openLoading()
    const videoDone = new Promise<void>((resolve) => upload({ path: `${slowBase}/local/clip.mp4` }, (url) => (urls.push(url), resolve())))
    // The resolver is put in place synchronously, before the network reply can invoke
    // `pictureDone`.
    await new Promise<void>((resolve) => (pictureDone = resolve))
    expect(urls).toEqual(['http://media/m/photo.jpg'])
    // `showProgress` only records ids here and leaves the title unchanged, so the whole indicator
    // can be compared.
    expect(openLoading()).toEqual(uploading)
    held.get('clip')?.(200)
    // The upload closes its indicator before it calls back, so nothing more needs waiting for
    // after this.
    await videoDone
    expect(openLoading()).toBeNull()
    // only the video writes its progress, and only into its own indicator
    expect(progressOf.every((id) => id === uploading?.id)).toBe(true)
  })

  it('closes the loading indicator of a failed video upload and calls nothing back', async () => {
    const urls: string[] = []
    // One held upload is enough here, so it is answered as soon as it arrives.
    onAllHeld = () => held.get('broken')?.(500)
    await new Promise<void>((resolve) => {
      openUploading()
      const upload = createUpload({ uploadFile, ...indicator(resolve), getToken: () => 't', mediaBase: slowBase })
      upload({ path: `${slowBase}/local/broken.mp4` }, (url) => urls.push(url))
    })
    expect(urls).toEqual([])
    expect(openLoading()).toBeNull()
  })
})
