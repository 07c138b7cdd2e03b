import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { bearerToken, findSession } from '../auth/sessions.js'
import { failure, messages, success } from '../http/envelope.js'
import { nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { isDiskFull, logFailure } from '../faults.js'
import { mediaUrlOfKey, newMediaKey } from './store.js'
import { detectMediaType, readHead, type MediaType } from './detect.js'
import { cleanPicture, cleanVideo, MediaRefusal, refusals, type PixelSize } from './sanitize.js'
import { QueueFull } from '../jobQueue.js'
import { fitsQuota, uploadsSince, type DailyQuota } from './quota.js'
import { watchPace } from './pace.js'

function answer(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).header('cache-control', 'no-store').send(body)
}

/** Receives the one file of the form into `file`; refuses a missing or oversize file. */
async function receiveFile(req: FastifyRequest, file: string, maxBytes: number): Promise<void> {
  let part
  try {
    part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 } })
  } catch {
    throw refusals.noFile()
  }
  if (!part) throw refusals.noFile()
  try {
    await pipeline(part.file, fs.createWriteStream(file))
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refusals.tooLarge()
    throw error
  }
  if (part.file.truncated) throw refusals.tooLarge()
}

/** The upload received within the pace limits; a body too slow is cut off. */
async function receivePaced(ctx: AppContext, req: FastifyRequest, file: string, maxBytes: number): Promise<void> {
  const { settings } = ctx
  const pace = watchPace(req, {
    timeoutSeconds: settings.uploadTimeoutSeconds,
    minRate: settings.uploadMinRate,
    windowSeconds: settings.uploadWindowSeconds,
  })
  const receiving = receiveFile(req, file, maxBytes)
  receiving.catch(() => {}) // once cut off, its own failure comes too late to matter
  try {
    await Promise.race([receiving, pace.tooSlow])
  } finally {
    pace.stop()
  }
}

/** What is finally stored: the cleaned copy as bytes or a file, with its size in pixels when known. */
interface Prepared {
  body: Buffer | string
  size: number
  pixels: PixelSize | null
}

async function prepare(ctx: AppContext, file: string, type: MediaType, scratch: string): Promise<Prepared> {
  const { settings, services } = ctx
  const size = (await fs.promises.stat(file)).size
  if (size === 0) throw refusals.noFile()
  if (size > (type.kind === 'image' ? settings.maxImageBytes : settings.maxVideoBytes)) throw refusals.tooLarge()
  if (type.kind === 'image') {
    const picture = await services.mediaJobs.run(() => cleanPicture(file, type, settings.maxImagePixels))
    return { body: picture.bytes, size: picture.bytes.length, pixels: { width: picture.width, height: picture.height } }
  }
  const cleaned = await services.mediaJobs.run(() => cleanVideo(services.ffmpeg, file, type, scratch))
  return { body: cleaned, size: (await fs.promises.stat(cleaned)).size, pixels: null }
}

/** Records the upload, unless it would take the account past its daily quota (checked atomically). */
async function recordWithinQuota(ctx: AppContext, quota: DailyQuota, row: { key: string; owner_id: string; mime: string; size: number; pixels: PixelSize | null }) {
  await inTransaction(ctx.db, async (trx) => {
    // Two uploads of one account check and insert one after the other (SQLite has one writer).
    if (ctx.engine === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', row.owner_id).forUpdate().execute()
    const now = nowSeconds()
    if (!fitsQuota(await uploadsSince(trx, row.owner_id, now), quota, row.size)) throw refusals.overQuota()
    await trx
      .insertInto('media')
      .values({
        key: row.key,
        owner_id: row.owner_id,
        mime: row.mime,
        size: row.size,
        created_at: now,
        width: row.pixels?.width ?? null,
        height: row.pixels?.height ?? null,
      })
      .execute()
  })
}

async function forget(ctx: AppContext, key: string): Promise<void> {
  await ctx.db.deleteFrom('media').where('key', '=', key).execute()
  await ctx.services.media.remove(key).catch(() => {})
}

/**
 * `POST /upload`: one picture or video from a signed-in user, within the account's daily quota;
 * stored re-encoded or remuxed without metadata, with its covers made. Answers its public URL.
 */
export function registerUpload(app: FastifyInstance, ctx: AppContext) {
  const { settings, services } = ctx
  const maxBytes = Math.max(settings.maxImageBytes, settings.maxVideoBytes)
  const quota: DailyQuota = { files: settings.uploadDailyFiles, bytes: settings.uploadDailyBytes }

  app.post('/upload', async (req, reply) => {
    const token = bearerToken(req.headers.authorization)
    const session = token ? await findSession(ctx.db, token) : null
    // Refused before a byte of the body is read, and the connection closed once the answer is
    // out, so a body nobody will take is not read to its end.
    if (!session) return answer(reply.header('connection', 'close'), 401, failure(messages.notSignedIn, '401'))
    // The exact quota check comes when the size is known.
    if (!fitsQuota(await uploadsSince(ctx.db, session.userId, nowSeconds()), quota, 0)) {
      return answer(reply.header('connection', 'close'), 429, failure(refusals.overQuota().userMessage))
    }

    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-upload-'))
    let key: string | null = null
    try {
      const received = path.join(dir, 'upload')
      await receivePaced(ctx, req, received, maxBytes)
      const type = detectMediaType(await readHead(received))
      if (!type) throw refusals.unsupported()
      const prepared = await prepare(ctx, received, type, path.join(dir, `clean.${type.ext}`))

      key = newMediaKey(type.ext)
      await recordWithinQuota(ctx, quota, { key, owner_id: session.userId, mime: type.mime, size: prepared.size, pixels: prepared.pixels })
      const body = typeof prepared.body === 'string' ? fs.createReadStream(prepared.body) : prepared.body
      await services.media.put(key, body)
      await makeCovers(ctx, key, type, req)
      return answer(reply, 200, success({ Url: mediaUrlOfKey(key, settings.mediaBase) }))
    } catch (error) {
      if (key) await forget(ctx, key)
      return refuse(ctx, reply, error)
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true })
    }
  })
}

/**
 * The feed's covers are made now, so no card ever waits for a render; a video's row gets its
 * cover frame's size. A busy queue leaves them to be made on first request.
 */
async function makeCovers(ctx: AppContext, key: string, type: MediaType, req: FastifyRequest): Promise<void> {
  const { variants } = ctx.services
  try {
    await variants.makeAll(key, type.kind)
    if (type.kind === 'video') {
      const { width, height } = await variants.coverFrameSize(key)
      await ctx.db.updateTable('media').set({ width, height }).where('key', '=', key).execute()
    }
  } catch (error) {
    if (error instanceof QueueFull) {
      req.log.warn({ key }, 'covers left to be made on request: the media queue is full')
      return
    }
    if (isDiskFull(error)) throw error
    throw refusals.broken()
  }
}

function refuse(ctx: AppContext, reply: FastifyReply, error: unknown) {
  let refusal: MediaRefusal
  if (error instanceof MediaRefusal) refusal = error
  else if (error instanceof QueueFull) refusal = refusals.busy()
  else if (isDiskFull(error)) {
    logFailure(ctx.log, error, 'an upload could not be stored')
    refusal = refusals.diskFull()
  } else throw error
  // A refused body may still be arriving: the connection closes once the answer is out.
  if (refusal.status === 408 || refusal.status === 413) reply.header('connection', 'close')
  return answer(reply, refusal.status, failure(refusal.userMessage))
}
