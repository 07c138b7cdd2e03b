import type { Readable } from 'node:stream'
import { ulid } from 'ulid'

/** A byte range, both ends included, as HTTP Range asks for it. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredObject {
  size: number
}

/**
 * Where uploaded and derived media live (covers, scaled copies): the embedded default keeps them
 * on disk, a deployment of several instances in an S3-compatible object store all of them share.
 */
export interface MediaStore {
  put(key: string, body: Buffer | Readable): Promise<void>
  /** The object's bytes (or the given range of them), or null when there is no such key. */
  get(key: string, range?: ByteRange): Promise<Readable | null>
  /** Removes the object if it is there. */
  remove(key: string): Promise<void>
  exists(key: string): Promise<boolean>
  stat(key: string): Promise<StoredObject | null>
  /** A file path for tools that need a seekable file (ffmpeg); stores without one answer null. */
  localPath(key: string): string | null
  /** Resolves when the store takes and gives objects now; throws with the reason otherwise (readiness). */
  ready(): Promise<void>
}

// Keys of stored objects: names of letters, digits, '.', '-' and '_' (never starting with a dot,
// never holding '..'), at most four deep, joined by '/', ending in an extension.
const SEGMENT = '[A-Za-z0-9_-][A-Za-z0-9_.-]{0,79}'
const STORE_KEY = new RegExp(`^${SEGMENT}(/${SEGMENT}){0,3}\\.[a-z0-9]{1,8}$`)
const PUBLIC_KEY = new RegExp(`^${SEGMENT}\\.(jpg|png|gif|webp|mp4|mov|webm|wgt)$`)

export function isStoreKey(key: string): boolean {
  return STORE_KEY.test(key) && !key.includes('..')
}

/**
 * Keys the public may ask for: one flat name such as "01J….jpg" or "pondiro-1.1.9.wgt".
 * Derived pictures live under "derived/" and are reached only through processing suffixes.
 */
export function isPublicKey(key: string): boolean {
  return PUBLIC_KEY.test(key) && !key.includes('..')
}

/**
 * The store key a media URL names ("…/m/<key>"), or null for any other URL. With `mediaBase`
 * only URLs under that origin count; without it any origin does (URLs stored under an earlier
 * media origin still find their key).
 */
export function mediaKeyOfUrl(url: string, mediaBase?: string): string | null {
  const at = mediaBase === undefined ? url.lastIndexOf('/m/') : url.startsWith(`${mediaBase}/m/`) ? mediaBase.length : -1
  if (at < 0) return null
  const key = url.slice(at + 3)
  return isPublicKey(key) ? key : null
}

/** The public URL of a stored object under the media origin: the URL `mediaKeyOfUrl` reads the key back from. */
export function mediaUrlOfKey(key: string, mediaBase: string): string {
  return `${mediaBase}/m/${key}`
}

/** A fresh key for an upload: a ULID carries 80 random bits, so keys are unguessable and never collide. */
export function newMediaKey(ext: string): string {
  return `${ulid()}.${ext}`
}
