/*
 * Answers requests for stored media. The query is parsed into a variant and checked against the
 * key; an original is sent as it is, while for any other variant the maker first ensures a file
 * and answers its key, which goes out through the same `sendObject`. Files found are cacheable for
 * a year, and the error envelopes are marked `no-store`.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { MediaStore } from './store.js'
import { isPublicKey } from './store.js'
import { isImageKey, isVideoKey, mimeOfKey } from './detect.js'
import { parseVariant, type Variant } from './variants.js'
import type { VariantMaker } from './derive.js'
import { parseRange } from './range.js'
import { QueueFull } from '../jobQueue.js'
import { refusals } from './sanitize.js'
import { failure, messages } from '../http/envelope.js'
import { isDiskFull, logFailure } from '../faults.js'

// A key never changes its content, so browsers and proxies may keep every answer for a year.
const IMMUTABLE = 'public, max-age=31536000, immutable'

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').send(failure(messages.notFound))
}

function rawQuery(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return ''
  try {
    return decodeURIComponent(url.slice(at + 1))
  } catch {
    // A malformed escape such as `%zz` makes decoding throw. The NUL character differs from the
    // empty string of a URL without a query, so the request is not taken for one.
    return '\u0000'
  }
}

/** Whether a variant can be made from this key: frames from videos, scaled copies from pictures. */
function fits(key: string, variant: Variant): boolean {
  if (variant.kind === 'frame') return isVideoKey(key)
  if (variant.kind === 'resize') return isImageKey(key)
  return true
}

async function sendObject(store: MediaStore, key: string, range: string | undefined, ifNoneMatch: string | undefined, reply: FastifyReply) {
  const info = await store.stat(key)
  if (!info) return notFound(reply)
  // Built from the key and the size, without reading the file; a file of 1,000 bytes gets a tag
  // ending in `-rs`, its size in base 36.
  const etag = `"${createHash('sha1').update(key).digest('base64url').slice(0, 16)}-${info.size.toString(36)}"`
  reply
    .header('content-type', mimeOfKey(key))
    .header('cache-control', IMMUTABLE)
    .header('etag', etag)
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff')
  // Checked before the range, so a matching tag wins over a `Range` header.
  if (ifNoneMatch === etag) return reply.code(304).send()

  const wanted = parseRange(range, info.size)
  if (wanted === null) return reply.code(416).header('content-range', `bytes */${info.size}`).send()
  const body = await store.get(key, wanted)
  // The file can vanish between `stat` and `get`; `notFound` then replaces the cache header set
  // above.
  if (!body) return notFound(reply)
  if (wanted) {
    reply.code(206).header('content-range', `bytes ${wanted.start}-${wanted.end}/${info.size}`)
    reply.header('content-length', wanted.end - wanted.start + 1)
  } else {
    reply.header('content-length', info.size)
  }
  return reply.send(body)
}

/** `GET /m/<key>[?processing]`: the stored file, or a picture made from it (cached after the first). */
export function registerServe(app: FastifyInstance, store: MediaStore, maker: VariantMaker) {
  app.get<{ Params: { key: string } }>('/m/:key', async (req, reply) => {
    const { key } = req.params
    const variant = parseVariant(rawQuery(req.url))
    // Tested before the variant, so a bad key gets 404 even when its query is bad too.
    if (!isPublicKey(key)) return notFound(reply)
    if (!variant || !fits(key, variant)) {
      return reply.code(400).header('cache-control', 'no-store').send(failure('不支持的图片处理参数'))
    }
    if (variant.kind === 'original') return sendObject(store, key, req.headers.range, req.headers['if-none-match'], reply)
    // Without this, a missing source would surface as a failed rendering with 422 instead of 404.
    if (!(await store.exists(key))) return notFound(reply)
    try {
      const made = await maker.ensure(key, variant)
      // The `await` keeps a rejection from `sendObject` inside this `try`.
      return await sendObject(store, made, req.headers.range, req.headers['if-none-match'], reply)
    } catch (error) {
      let refusal = refusals.unprocessable()
      if (error instanceof QueueFull) refusal = refusals.busy()
      else if (isDiskFull(error)) {
        logFailure(req.log, error, 'a media variant could not be stored', { key })
        refusal = refusals.diskFull()
      } else req.log.warn({ err: error, key }, 'could not make a media variant')
      return reply.code(refusal.status).header('cache-control', 'no-store').send(failure(refusal.userMessage))
    }
  })
}
