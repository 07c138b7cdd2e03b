/*
 * Lets a test run several service instances in one process over one database. The test takes a
 * handle from the shared opener for each instance and passes it to the starter, which then owns
 * that handle and closes it. Requests go over real HTTP to the instance's two listeners. The
 * shared database outlives the instances, so it is dropped after the last one has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config.js'
import { checkAndMigrate, openPostgres, openSqlite, type DatabaseHandle, type Engine } from '../db/connect.js'
import { buildListeners, createAppContext } from '../app.js'
import type { AppContext } from '../context.js'
import type { ServerReply } from '../http/envelope.js'
import { createTestDatabase, testSettings } from './harness.js'

/** One database several instances open, each with a handle of its own (as separate machines would). */
export async function sharedDatabase(engine: Engine): Promise<{ open: () => DatabaseHandle; drop: () => Promise<void> }> {
  if (engine === 'postgres') {
    const { url, drop } = await createTestDatabase()
    return { open: () => openPostgres(url), drop }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-shared-'))
  const file = path.join(dir, 'pondiro.db')
  // Every open() call opens the same file anew, so closing one instance's handle leaves the others
  // usable.
  return { open: () => openSqlite(file), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}

function portOf(listener: FastifyInstance): number {
  // address() is null before listening and a string for a pipe; both give 0 here.
  const address = listener.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

/**
 * One instance of the service over a shared database: its own DATA_DIR, handle, context, and the
 * app and media listeners on free ports.
 */
export async function startInstance(handle: DatabaseHandle, overrides: Partial<Settings>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-instance-'))
  const settings = testSettings(dataDir, overrides)
  // Runs for each instance, so later ones meet a database that is already migrated.
  await checkAndMigrate(handle)
  const ctx: AppContext = await createAppContext(settings, handle)
  const { app, media } = await buildListeners(ctx)
  // Port 0 lets the system pick a free port, which can be read only once listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 })
  await media.listen({ host: '127.0.0.1', port: 0 })
  const apiUrl = `http://127.0.0.1:${portOf(app)}`
  const mediaUrl = `http://127.0.0.1:${portOf(media)}`
  return {
    ctx,
    dataDir,
    async call(command: string, data: unknown, token?: string): Promise<ServerReply> {
      const headers: Record<string, string> = { 'js-token': `${Date.now()}000000` }
      if (token) headers.authorization = `Bearer ${token}`
      const res = await fetch(`${apiUrl}/${command}?data=${encodeURIComponent(JSON.stringify(data))}`, { headers })
      return (await res.json()) as ServerReply
    },
    async upload(bytes: Buffer, name: string, type: string, token: string): Promise<string> {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
      // No content-type is set, because fetch must add the multipart boundary itself.
      const res = await fetch(`${mediaUrl}/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
      const body = (await res.json()) as { Ret: string; Msg: string; Entity: { Url: string } | null }
      if (!body.Entity) throw new Error(`the upload was refused: ${body.Msg}`)
      return body.Entity.Url
    },
    /** The path of a media URL (under whichever origin) asked of this instance's media listener. */
    fetchMedia(url: string, suffix = ''): Promise<Response> {
      return fetch(`${mediaUrl}${new URL(url).pathname}${suffix}`)
    },
    async close() {
      // The listeners stop before the database handle they use closes; allSettled lets the cleanup
      // go on if one fails to close.
      await Promise.allSettled([app.close(), media.close()])
      await handle.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
