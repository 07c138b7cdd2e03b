/*
 * Drives the app, media and share listeners over real TCP connections to check two limits: a
 * request whose headers come too slowly is ended, and one address holds only a set number of
 * sockets. Stacks come from `everyListener`, with limits small enough to reach within seconds, and
 * a case picks its port by listener name. Most clients are raw sockets, since a test has to hold a
 * connection without finishing a request; the socket's close tells it what the server did.
 */
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/harness.js'
import type { Settings } from '../config.js'
import { buildMedia } from '../media/listener.js'
import { buildShareListener } from '../share/listener.js'

type Ports = Record<'app' | 'media' | 'share', number>

/** The app listener of a test server and the media and share listeners beside it, each on a free port. */
async function everyListener(overrides: Partial<Settings>): Promise<{ server: TestServer; ports: Ports; close: () => Promise<void> }> {
  const server = await startTestServer('sqlite', overrides)
  const others: FastifyInstance[] = [await buildMedia(server.ctx), await buildShareListener(server.ctx)]
  const ports: number[] = []
  for (const listener of others) {
    // Port 0 has the system choose, so the number can be read only after the listen is done. The
    // pushes keep the order of `others`, which `ports[0]` and `ports[1]` below rely on.
    await listener.listen({ host: '127.0.0.1', port: 0 })
    ports.push((listener.server.address() as net.AddressInfo).port)
  }
  return {
    server,
    ports: { app: Number(new URL(server.apiUrl).port), media: ports[0], share: ports[1] },
    async close() {
      await Promise.all(others.map((l) => l.close()))
      await server.close()
    },
  }
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    // Stays for the socket's whole life: the `once` below is used up by the first error, and Node
    // throws an error event that has no listener.
    socket.on('error', () => {})
    socket.once('error', reject)
  })
}

/**
 * A socket already destroyed may have emitted its close, and waiting for that event would then
 * hang.
 */
const closed = (socket: net.Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())))

const LISTENERS = ['app', 'media', 'share'] as const

describe('a client that sends its request a byte at a time', () => {
  let stack: Awaited<ReturnType<typeof everyListener>>
  beforeAll(async () => {
    // The header limit runs out first, ahead of the 2 s for the whole request; `serverOptions`
    // turns 1 s into a check every 250 ms (1000 / 4).
    stack = await everyListener({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 })
  })
  afterAll(async () => stack?.close())

  it.each(LISTENERS)('is cut off by the %s listener once its headers are late', async (name) => {
    const socket = await connect(stack.ports[name])
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    // The blank line that ends the headers is left out, so the request stays incomplete.
    socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n')
    // a header line every 200 ms, for ever: each byte keeps an idle time-out from firing
    const dribble = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 200)
    await closed(socket)
    clearInterval(dribble)
    // The 408 can be lost when the connection goes down, so no answer passes too; another status
    // fails.
    expect(answer === '' || /^HTTP\/1\.1 408/.test(answer)).toBe(true)
  }, 15_000)
})

describe('sockets of one address', () => {
  let stack: Awaited<ReturnType<typeof everyListener>>
  beforeAll(async () => {
    stack = await everyListener({ maxSocketsPerAddress: 3 })
  })
  afterAll(async () => stack?.close())

  it.each(LISTENERS)('are capped on the %s listener, and a freed place is taken again', async (name) => {
    const port = stack.ports[name]
    const held = await Promise.all([0, 1, 2].map(() => connect(port)))
    // The connect itself succeeds, because the server counts a socket only once it is accepted;
    // the refusal shows as a close.
    const extra = await connect(port)
    await closed(extra)
    expect(held.every((s) => !s.destroyed)).toBe(true)

    held[0].destroy()
    await closed(held[0])
    // the server sees the close a moment after the client: ask until the place is free
    let status = 0
    for (let attempt = 0; attempt < 50 && status === 0; attempt++) {
      // A refused socket makes fetch reject, which becomes null and status 0, so the loop tries
      // again. `connection: close` keeps the probe from holding a place afterwards.
      const res = await fetch(`http://127.0.0.1:${port}/healthz`, { headers: { connection: 'close' } }).catch(() => null)
      status = res?.status ?? 0
      await res?.body?.cancel()
      if (status === 0) await new Promise((r) => setTimeout(r, 20))
    }
    expect(status).toBeGreaterThan(0)
    held.forEach((s) => s.destroy())
  })

  it('does not count the trusted proxy, which carries everyone', async () => {
    // With a cap of 1, two of the three sockets would be destroyed if loopback were counted.
    const proxied = await everyListener({ maxSocketsPerAddress: 1, trustProxy: ['loopback'] })
    try {
      const sockets = await Promise.all([0, 1, 2].map(() => connect(proxied.ports.app)))
      const answers = await Promise.all(
        sockets.map(async (socket) => {
          let answer = ''
          socket.on('data', (chunk) => (answer += chunk.toString()))
          socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
          await closed(socket)
          return answer.split('\r\n')[0]
        }),
      )
      expect(answers).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK', 'HTTP/1.1 200 OK'])
    } finally {
      await proxied.close()
    }
  })
})
