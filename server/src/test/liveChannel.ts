/*
 * Opens a WebSocket, sends the token as its first message and resolves once a ready event arrives.
 * Later events go to the oldest waiting next() call, or queue until one asks.
 */
import { WebSocket } from 'ws'
import type { TestServer } from './harness.js'

/** A live channel signed in with the token, collecting what it receives. */
export async function openChannel(server: TestServer, token: string) {
  const ws = new WebSocket(`${server.apiUrl.replace('http', 'ws')}/live`)
  const received: unknown[] = []
  const waiting: ((event: unknown) => void)[] = []
  // Registered at once, so a close is remembered even when the test asks for it later.
  const closing: Promise<{ code: number; reason: string }> = new Promise((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: String(reason) })))
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () => ws.send(JSON.stringify({ Token: token })))
    ws.on('message', (data) => {
      const event = JSON.parse(String(data)) as { Type: string }
      // A ready event is never queued, so next() does not see it.
      if (event.Type === 'ready') return resolve()
      const waiter = waiting.shift()
      if (waiter) waiter(event)
      else received.push(event)
    })
  })
  return {
    ws,
    received,
    next: () => new Promise<unknown>((resolve) => (received.length > 0 ? resolve(received.shift()) : waiting.push(resolve))),
    closed: async () => (await closing).code,
    /** the close code and the reason the server gave */
    closedWith: () => closing,
  }
}
