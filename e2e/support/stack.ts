import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServerProcess } from '../../server/src/test/processes'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Stack {
  /** app (the app and its commands), media, share; api names the commands' origin (the app's). */
  urls: Record<string, string>
  dataDir: string
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Starts the real server the way `npm start` does, on free ports over a fresh temporary database
 * with the demo content, and waits for its listener lines ("app http://127.0.0.1:PORT/").
 */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  // real ports, not 0: the app reaches the API by the origin the server's settings name
  const ports = { MEDIA_PORT: await freePort(), APP_PORT: await freePort(), SHARE_PORT: await freePort() }
  const env = { DATABASE_URL: '', SMS_RESEND_SECONDS: '0', ...stringify(ports), ...extraEnv }
  const server = await startServerProcess(env, { timeoutMs: 120_000 })
  return {
    urls: server.urls,
    dataDir: server.dataDir,
    async stop() {
      await server.stop()
    },
  }
}

function stringify(o: Record<string, number>): Record<string, string> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]))
}
