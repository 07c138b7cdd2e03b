import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { bearerToken, findSession } from '../auth/sessions.js'
import { failure, messages, success } from '../http/envelope.js'
import { nowSeconds } from '../db/ids.js'
import { newMediaKey } from './store.js'
import { detectMediaType, SNIFF_BYTES, type MediaType } from './detect.js'
import { cleanPicture, cleanVideo, MediaRefusal, refusals } from './sanitize.js'

function answer(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).header('cache-control', 'no-store').send(body)
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const head = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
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

/** What is finally stored: the upload itself, or its cleaned copy. */
async function prepare(ctx: AppContext, file: string, type: MediaType, scratch: string): Promise<Buffer | string> {
  const { settings } = ctx
  const size = (await fs.promises.stat(file)).size
  if (size === 0) throw refusals.noFile()
  if (size > (type.kind === 'image' ? settings.maxImageBytes : settings.maxVideoBytes)) throw refusals.tooLarge()
  if (type.kind === 'image') return (await cleanPicture(file, type, settings.maxImagePixels)) ?? file
  return cleanVideo(file, type, scratch)
}

/** `POST /upload`: one picture or video from a signed-in user; answers its public URL. */
export function registerUpload(app: FastifyInstance, ctx: AppContext) {
  const { settings, services } = ctx
  const maxBytes = Math.max(settings.maxImageBytes, settings.maxVideoBytes)

  app.post('/upload', async (req, reply) => {
    const token = bearerToken(req.headers.authorization)
    const session = token ? await findSession(ctx.db, token) : null
    if (!session) return answer(reply, 401, failure(messages.notSignedIn, '401'))

    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-upload-'))
    try {
      const received = path.join(dir, 'upload')
      await receiveFile(req, received, maxBytes)
      const type = detectMediaType(await readHead(received))
      if (!type) throw refusals.unsupported()
      const stored = await prepare(ctx, received, type, path.join(dir, `clean.${type.ext}`))

      const key = newMediaKey(type.ext)
      const body = typeof stored === 'string' ? fs.createReadStream(stored) : stored
      await services.media.put(key, body)
      const size = typeof stored === 'string' ? (await fs.promises.stat(stored)).size : stored.length
      await ctx.db
        .insertInto('media')
        .values({ key, owner_id: session.userId, mime: type.mime, size, created_at: nowSeconds() })
        .execute()
      return answer(reply, 200, success({ Url: `${settings.mediaBase}/m/${key}` }))
    } catch (error) {
      if (error instanceof MediaRefusal) return answer(reply, error.status, failure(error.userMessage))
      throw error
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true })
    }
  })
}
