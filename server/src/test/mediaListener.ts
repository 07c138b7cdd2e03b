/*
 * Starts a test server, builds a media listener on that server's context and returns both with
 * helpers that talk to the listener over real HTTP. Closing the result shuts down the pair.
 */
import type { ContextOptions } from '../app.js'
import type { Settings } from '../config.js'
import type { Engine } from '../db/connect.js'
import { buildMedia } from '../media/listener.js'
import { startTestServer } from './harness.js'

/** A media listener over a fresh test server, and an upload the way the app sends one. */
export async function startMedia(engine: Engine, overrides: Partial<Settings> = {}, options: ContextOptions = {}) {
  const server = await startTestServer(engine, overrides, options)
  const media = await buildMedia(server.ctx)
  // Port 0 lets the system pick a free port, so the real number can be read only after listening.
  await media.listen({ host: '127.0.0.1', port: 0 })
  const address = media.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const base = `http://127.0.0.1:${port}`
  return {
    server,
    media,
    base,
    port,
    async upload(bytes: Buffer, name: string, type: string, auth: string | null) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
      // No content type is set here: fetch writes the multipart one itself, with the boundary of
      // this form.
      const headers: Record<string, string> = auth ? { authorization: `Bearer ${auth}` } : {}
      const res = await fetch(`${base}/upload`, { method: 'POST', body: form, headers })
      return { status: res.status, body: (await res.json()) as { Ret: string; Msg: string; Entity: { Url: string } | null } }
    },
    /** Fetches an uploaded URL from this listener (the settings name the default port). */
    fetchMedia(url: string, suffix = '', init?: RequestInit) {
      // Keeps only the path, so a query must come in through `suffix`.
      return fetch(`${base}${new URL(url).pathname}${suffix}`, init)
    },
    async close() {
      // The media listener goes first because it works on the context whose database the server's
      // close shuts.
      await media.close()
      await server.close()
    },
  }
}

export type MediaListener = Awaited<ReturnType<typeof startMedia>>
