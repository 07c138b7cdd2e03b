/*
 * Runs one set of tests against each kind of media store, disk and S3, so both are held to the
 * same behaviour. Each entry's open() sets up a working store, some broken ones and a close() that
 * takes it all down. That happens once per store kind, so the tests share one store and keep apart
 * by taking new keys from newMediaKey.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { text } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DiskMediaStore } from './diskStore.js'
import { S3MediaStore } from './s3Store.js'
import { newMediaKey, type MediaStore } from './store.js'
import { startObjectStore } from '../test/objectStore.js'

const scratch = () => fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-store-'))

/**
 * Each store in `broken` has to fail ready(), every one for a cause of its own where there are
 * several.
 */
type Opened = { store: MediaStore; broken: MediaStore[]; close: () => Promise<void> }

// Every store keeps the same promises; each is run against a real one.
const stores: { name: string; open: () => Promise<Opened> }[] = [
  {
    name: 'disk',
    async open() {
      const dir = scratch()
      // a media folder that is a file cannot take anything
      const file = path.join(dir, 'not-a-folder')
      fs.writeFileSync(file, '')
      // The media folder is only named here, not made, so the store has to cope with a folder that
      // does not exist yet. Removing `dir` takes both the stored media and the file behind the
      // broken store.
      return { store: new DiskMediaStore(path.join(dir, 'media')), broken: [new DiskMediaStore(file)], close: async () => fs.rmSync(dir, { recursive: true, force: true }) }
    },
  },
  {
    name: 's3 (s3rver)',
    async open() {
      const s3 = await startObjectStore()
      // Fields after the spread win, so each entry spoils one part of working settings: the
      // bucket, the key pair, or the endpoint.
      const broken = [
        new S3MediaStore({ ...s3.settings, bucket: 'no-such-bucket' }),
        // (s3rver checks the key id, not the version 4 signature made with the secret)
        new S3MediaStore({ ...s3.settings, accessKeyId: 'NOT-OURS', secretAccessKey: 'not-the-key' }),
        new S3MediaStore({ ...s3.settings, endpoint: 'http://127.0.0.1:1' }),
      ]
      return { store: new S3MediaStore(s3.settings), broken, close: s3.close }
    },
  },
]

describe.each(stores)('the $name media store', ({ open }) => {
  let opened: Opened
  let store: MediaStore
  beforeAll(async () => {
    opened = await open()
    store = opened.store
  })
  afterAll(async () => {
    // When open() fails, `opened` is still undefined; the optional call keeps that first error
    // from being joined by a second one here.
    await opened?.close()
  })

  // Null from get() passes through unread, so a test can tell a missing object from an empty one.
  const read = async (key: string, range?: { start: number; end: number }) => {
    const body = await store.get(key, range)
    return body && text(body)
  }

  // The bodies are made by functions because a stream can be read only once: each test, for each
  // store, needs a fresh one. The last stream comes in chunks of 4 and 12 bytes and has no file
  // behind it to take a size from.
  it.each([
    { body: 'a buffer', make: () => Buffer.from('0123456789abcdef') },
    { body: 'a file stream', make: () => fs.createReadStream(writeScratch('0123456789abcdef')) },
    { body: 'any other stream', make: () => Readable.from([Buffer.from('0123'), Buffer.from('456789abcdef')]) },
  ])('stores $body and answers it whole, in ranges and by its size', async ({ make }) => {
    const key = newMediaKey('jpg')
    await store.put(key, make())
    expect(await store.exists(key)).toBe(true)
    expect(await store.stat(key)).toEqual({ size: 16 })
    expect(await read(key)).toBe('0123456789abcdef')
    // Both ends of a range are included: 3 to 6 is four bytes, and 15 to 15 is the last of the 16.
    expect(await read(key, { start: 3, end: 6 })).toBe('3456')
    expect(await read(key, { start: 15, end: 15 })).toBe('f')
  })

  it('keeps derived copies under their own nested keys', async () => {
    const key = newMediaKey('mp4')
    const frame = `derived/${key}/frame-1-w360.jpg`
    await store.put(frame, Buffer.from('frame'))
    expect(await read(frame)).toBe('frame')
    // The video itself was never put, so a copy under derived/ must not make its key exist.
    expect(await store.exists(key)).toBe(false)
  })

  it('replaces an object put again, and forgets a removed one', async () => {
    const key = newMediaKey('png')
    await store.put(key, Buffer.from('first'))
    await store.put(key, Buffer.from('second!'))
    expect(await read(key)).toBe('second!')
    await store.remove(key)
    await store.remove(key) // removing what is gone is no fault
    expect(await store.exists(key)).toBe(false)
    expect(await store.stat(key)).toBeNull()
    expect(await store.get(key)).toBeNull()
  })

  // Reading differs from writing here: put() rejects such a key, while get() and stat() answer
  // null as for any object that is not there.
  it.each(['../pondiro.db', '/etc/passwd', 'derived/../../x.jpg', '.hidden.jpg', 'no-extension'])('takes no object under %s', async (key) => {
    await expect(store.put(key, Buffer.from('x'))).rejects.toThrow(/not a media key/)
    expect(await store.get(key)).toBeNull()
    expect(await store.stat(key)).toBeNull()
  })

  it('is ready, and a store that cannot be reached says why', async () => {
    await expect(store.ready()).resolves.toBeUndefined()
    for (const broken of opened.broken) await expect(broken.ready()).rejects.toThrow(/media (folder|store).*(not writable|cannot be reached|cannot be made|is not a folder)/)
  })

  it('never names the secret key when it cannot be reached', async () => {
    for (const broken of opened.broken) {
      // Both outcomes become a string, and a ready() that resolved would give an empty one; that
      // it rejects is asserted in the test before.
      const reason = await broken.ready().then(() => '', (error: Error) => error.message)
      expect(reason).not.toMatch(/S3RVER|not-the-key|NOT-OURS/)
    }
  })
})

function writeScratch(content: string): string {
  const file = path.join(scratch(), 'body')
  fs.writeFileSync(file, content)
  return file
}
