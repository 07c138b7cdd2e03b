import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context.js'
import { pendingMigrations } from '../db/connect.js'

// Health for whatever runs the service (a load balancer, an orchestrator): /healthz says the
// process answers, /readyz whether it can serve now. Both are JSON, never cached.

const CHECK_WITHIN_MS = 5000

function within<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${CHECK_WITHIN_MS / 1000} s`)), CHECK_WITHIN_MS)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown }).code
  const message = error instanceof Error ? error.message : String(error)
  return typeof code === 'string' && !message.includes(code) ? `${message} (${code})` : message
}

/** Why this process cannot serve now, or null when it can. */
async function unreadyReason(ctx: AppContext): Promise<string | null> {
  try {
    const pending = await within('the database', pendingMigrations(ctx.db))
    if (pending.length > 0) return `the database lacks this release's migrations ${pending.join(', ')}`
  } catch (error) {
    return `the database cannot be reached: ${reasonOf(error)}`
  }
  try {
    await within('the media store', ctx.services.media.ready())
  } catch (error) {
    return `the media store is not ready: ${reasonOf(error)}`
  }
  return null
}

function answer(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).header('cache-control', 'no-store').send(body)
}

export function registerHealth(app: FastifyInstance, ctx: AppContext, closing: () => boolean): void {
  // a balancer asks every few seconds: the log says when the answer changes, not each time
  let last: string | null = null
  app.get('/healthz', async (_req, reply) => answer(reply, 200, { status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    // a stopping process takes no new work: the balancer sends it elsewhere
    const reason = closing() ? 'the server is stopping' : await unreadyReason(ctx)
    if (reason !== last) {
      if (reason) ctx.log.warn(`not ready: ${reason}`)
      else if (last) ctx.log.info('ready again')
      last = reason
    }
    if (reason) return answer(reply, 503, { status: 'unready', reason })
    return answer(reply, 200, { status: 'ready' })
  })
}
