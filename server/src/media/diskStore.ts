/*
 * Keeps each stored object as a plain file under one root folder. Every path comes from `fileOf`,
 * which throws on a key it refuses, while `stat`, `exists`, `get` and `localPath` check the key
 * first and answer null or false instead. `put` writes through a temporary sibling, and `ready`
 * creates the root and checks that it can be written.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { isStoreKey, type ByteRange, type MediaStore, type StoredObject } from './store.js'

/** The embedded default: one file per key under the media folder. */
export class DiskMediaStore implements MediaStore {
  private readonly root: string

  constructor(root: string) {
    this.root = path.resolve(root)
  }

  /** The file of a key; refuses anything that could leave the media folder. */
  private fileOf(key: string): string {
    if (!isStoreKey(key)) throw new Error(`not a media key: ${JSON.stringify(key)}`)
    const file = path.resolve(this.root, key)
    // The separator matters: with root `/data/media`, a bare prefix test would also accept
    // `/data/media2/x`.
    if (!file.startsWith(this.root + path.sep)) throw new Error(`not a media key: ${JSON.stringify(key)}`)
    return file
  }

  async put(key: string, body: Buffer | Readable): Promise<void> {
    const file = this.fileOf(key)
    await fs.promises.mkdir(path.dirname(file), { recursive: true })
    // Written beside its place and renamed, so a reader never sees half a file.
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`
    try {
      await pipeline(Buffer.isBuffer(body) ? Readable.from([body]) : body, fs.createWriteStream(partial))
      await fs.promises.rename(partial, file)
    } catch (error) {
      // `force` keeps a partial file that was never created from raising a second error that would
      // hide the first.
      await fs.promises.rm(partial, { force: true })
      throw error
    }
  }

  async get(key: string, range?: ByteRange): Promise<Readable | null> {
    if (!(await this.exists(key))) return null
    // Node counts `end` as part of the range, so start 100 and end 199 read 100 bytes.
    return fs.createReadStream(this.fileOf(key), range ? { start: range.start, end: range.end } : {})
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.fileOf(key), { force: true })
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null
  }

  async stat(key: string): Promise<StoredObject | null> {
    if (!isStoreKey(key)) return null
    try {
      const st = await fs.promises.stat(this.fileOf(key))
      return st.isFile() ? { size: st.size } : null
    } catch {
      return null
    }
  }

  async ready(): Promise<void> {
    try {
      await fs.promises.mkdir(this.root, { recursive: true })
      await fs.promises.access(this.root, fs.constants.W_OK)
    } catch (error) {
      throw new Error(`the media folder ${this.root} is not writable: ${(error as { code?: string }).code ?? String(error)}`)
    }
  }

  localPath(key: string): string | null {
    return isStoreKey(key) ? this.fileOf(key) : null
  }
}
