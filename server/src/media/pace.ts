import type { FastifyRequest } from 'fastify'
import { refusals } from './sanitize.js'

export interface PaceLimits {
  /** the longest a body may take, in seconds */
  timeoutSeconds: number
  /** the least bytes a second, averaged over each window */
  minRate: number
  windowSeconds: number
}

/**
 * Watches the bytes arriving on a request's connection while its body is read. A body that
 * brings less than the least rate in any window (a trickle, or a stall) or runs past the time
 * limit makes `tooSlow` reject, so the handler can answer and drop the connection instead of
 * holding it open for as long as a client cares to dribble.
 */
export function watchPace(req: FastifyRequest, limits: PaceLimits): { tooSlow: Promise<never>; stop(): void } {
  const socket = req.raw.socket
  let seen = socket.bytesRead
  let fail: (error: Error) => void = () => {}
  const tooSlow = new Promise<never>((_resolve, reject) => (fail = reject))
  tooSlow.catch(() => {}) // a watcher that is stopped in time never rejects anyone
  const windowMs = limits.windowSeconds * 1000
  const needed = limits.minRate * limits.windowSeconds
  const window = setInterval(() => {
    const now = socket.bytesRead
    if (now - seen < needed) fail(refusals.tooSlow())
    seen = now
  }, windowMs)
  const deadline = setTimeout(() => fail(refusals.tooSlow()), limits.timeoutSeconds * 1000)
  return {
    tooSlow,
    stop() {
      clearInterval(window)
      clearTimeout(deadline)
    },
  }
}
