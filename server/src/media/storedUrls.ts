import { isVideoKey } from './detect.js'
import { mediaKeyOfUrl, mediaUrlOfKey } from './store.js'
import { videoFrameUrl } from './variants.js'

// Tables name media by key; the wire carries URLs made from the media origin of the moment
// (MEDIA_BASE), so moving the media behind a CDN or another origin rewrites nothing stored.
//
// For one release each key column has its URL column beside it, still written, because the
// release before reads only those: during a rolling deploy both run against one database. A row
// that release writes meanwhile has no key, or (an avatar it changes) a key its URL no longer
// names; then the key is read from the URL. An address that is not our media's (no key in it)
// goes out as it was stored.

const FRAME_SUFFIX = videoFrameUrl('')

/** A chat poster of a video post is its cover frame: the video's URL with the frame suffix. */
function withoutFrame(url: string): string {
  return url.endsWith(FRAME_SUFFIX) ? url.slice(0, -FRAME_SUFFIX.length) : url
}

/** The key of a column pair: its key column while its URL names it, else the key its URL names (null: not ours). */
export function keyOfStored(key: string | null, url: string): string | null {
  const bare = withoutFrame(url)
  if (key !== null && bare.endsWith(`/m/${key}`)) return key
  return mediaKeyOfUrl(bare)
}

/** The wire URL of a column pair under today's media origin. */
export function storedMediaUrl(mediaBase: string, key: string | null, url: string): string {
  const found = keyOfStored(key, url)
  return found ? mediaUrlOfKey(found, mediaBase) : url
}

/** The same for a pair that may hold no media at all (a picture post's video). */
export function storedMediaUrlOrNull(mediaBase: string, key: string | null, url: string | null): string | null {
  return url === null ? null : storedMediaUrl(mediaBase, key, url)
}

/** A poster: a picture, or a video standing for its cover frame. */
export function storedPosterUrl(mediaBase: string, key: string | null, url: string): string {
  const found = keyOfStored(key, url)
  if (!found) return url
  const own = mediaUrlOfKey(found, mediaBase)
  return isVideoKey(found) ? videoFrameUrl(own) : own
}

function jsonList(text: string | null): unknown[] {
  try {
    const list: unknown = text === null ? [] : JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/**
 * Lists kept as JSON texts: the URLs, and the keys in the same order (null before keys were kept).
 * Anything else reads as no media.
 */
export function storedMediaUrls(mediaBase: string, keys: string | null, urls: string): string[] {
  const keyList = jsonList(keys)
  return jsonList(urls).flatMap((url, i) => {
    if (typeof url !== 'string') return []
    const key = keyList[i]
    return [storedMediaUrl(mediaBase, typeof key === 'string' ? key : null, url)]
  })
}

/** The JSON list of keys to keep beside a list of URLs the server accepted (null for one not ours). */
export function keysOfUrls(urls: readonly string[]): string {
  return JSON.stringify(urls.map((url) => keyOfStored(null, url)))
}

/** A column pair as written: the key (null for an address not ours) and the URL. */
export interface StoredMedia {
  key: string | null
  url: string
}

/** A column pair read back, its URL under today's origin: to be written again elsewhere (a chat card's poster). */
export function restoredMedia(mediaBase: string, key: string | null, url: string): StoredMedia {
  const found = keyOfStored(key, url)
  return { key: found, url: found ? mediaUrlOfKey(found, mediaBase) : url }
}

/** What a column pair is written as: the key, and its URL under today's origin for the release before. */
export function mediaColumns(mediaBase: string, key: string): { key: string; url: string } {
  return { key, url: mediaUrlOfKey(key, mediaBase) }
}
