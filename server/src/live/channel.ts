import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { AppContext } from '../context.js'
import { findSession } from '../auth/sessions.js'
import type { LiveSocket } from './hub.js'

const LIVE_PATH = '/live'

// The first message must come soon and is small: {"Token": "<session token>"}.
const SIGN_IN_WITHIN_MS = 10_000
const MAX_MESSAGE_BYTES = 1024
// A channel whose other end no longer answers a ping, or whose session has ended, is closed at the next round.
const PING_EVERY_MS = 30_000
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/

/** Close codes the app reads: 4401 signed out (the session has ended: do not come back with this token), 4403 refused. */
const CLOSE = { signedOut: 4401, refused: 4403, overloaded: 4008, goingAway: 1001, unavailable: 1011 } as const

function tokenOf(text: string): string | null {
  try {
    const token = (JSON.parse(text) as { Token?: unknown }).Token
    return typeof token === 'string' && TOKEN.test(token) ? token : null
  } catch {
    return null
  }
}

/**
 * The live channel beside the commands: a WebSocket at /live. The session token comes as the
 * first message, never in the address (where logs and history would keep it). The channel then
 * carries only notices of new messages; the screens fetch the messages by their commands.
 */
export async function registerLiveChannel(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const allowedOrigins = new Set([ctx.settings.appBase, ...ctx.settings.appOrigins])
  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // a stopping server says it is going away (1001): the app comes back once it is up again
    preClose(done) {
      for (const ws of this.websocketServer.clients) ws.close(CLOSE.goingAway, 'server closing')
      this.websocketServer.close()
      done()
    },
  })
  await ctx.live.start()

  const alive = new WeakMap<WebSocket, boolean>()
  const pinger = setInterval(() => {
    for (const ws of app.websocketServer.clients) {
      if (alive.get(ws) === false) ws.terminate()
      else {
        alive.set(ws, false)
        ws.ping()
      }
    }
    // a session that ended with no word to this process (expired, swept) closes its channels here
    ctx.live.closeEnded().catch((error: unknown) => ctx.log.warn({ err: error }, 'the live channels could not be checked'))
  }, PING_EVERY_MS)
  pinger.unref()
  app.addHook('onClose', async () => {
    clearInterval(pinger)
    await ctx.live.close()
  })

  app.get(LIVE_PATH, { websocket: true }, (ws, req) => {
    const origin = req.headers.origin
    if (origin && !allowedOrigins.has(origin)) {
      ws.close(CLOSE.refused, 'origin')
      return
    }
    alive.set(ws, true)
    ws.on('pong', () => alive.set(ws, true))
    let member: LiveSocket | null = null
    const deadline = setTimeout(() => ws.close(CLOSE.signedOut, 'sign in first'), SIGN_IN_WITHIN_MS)
    ws.on('close', () => {
      clearTimeout(deadline)
      if (member) ctx.live.remove(member)
    })
    ws.on('error', () => ws.terminate())
    ws.once('message', async (data) => {
      clearTimeout(deadline)
      const token = tokenOf(String(data))
      let session: Awaited<ReturnType<typeof findSession>>
      try {
        session = token ? await findSession(ctx.db, token) : null
      } catch {
        // not a sign-out: the app comes back in a while
        ws.close(CLOSE.unavailable, 'try again')
        return
      }
      if (!session) {
        ws.close(CLOSE.signedOut, 'not signed in')
        return
      }
      if (ws.readyState !== ws.OPEN) return
      member = {
        userId: session.userId,
        tokenHash: session.tokenHash,
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
      }
      ctx.live.add(member)
      ws.send(JSON.stringify({ Type: 'ready' }))
    })
  })
}
