import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, isPortTaken, startServerProcess } from '../../server/src/test/processes'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Stack {
  /** app (the app and its commands), media, share; api names the commands' origin (the app's). */
  urls: Record<string, string>
  dataDir: string
  stop(): Promise<void>
}

/** How often a start is tried again when another run took one of its ports first. */
const PORT_ATTEMPTS = 8

/**
 * Starts the real server the way `npm start` does, on free ports over a fresh temporary database
 * with the demo content, and waits for its listener lines ("app http://127.0.0.1:PORT/").
 */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  const server = await startOnFreePorts(extraEnv)
  return {
    urls: server.urls,
    dataDir: server.dataDir,
    async stop() {
      await server.stop()
    },
  }
}

/**
 * Real ports, not 0: the app reaches the API by the origin the server's settings name, so the
 * ports are chosen before the server starts. A port found free may be taken by a parallel run
 * before the server binds it; the server then refuses to start, and new ports are tried.
 */
async function startOnFreePorts(extraEnv: Record<string, string>) {
  for (let attempt = 1; ; attempt++) {
    const ports = { MEDIA_PORT: await freePort(), APP_PORT: await freePort(), SHARE_PORT: await freePort() }
    const env = { DATABASE_URL: '', SMS_RESEND_SECONDS: '0', ...stringify(ports), ...extraEnv }
    try {
      return await startServerProcess(env, { timeoutMs: 120_000 })
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !isPortTaken(error)) throw error
    }
  }
}

function stringify(o: Record<string, number>): Record<string, string> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]))
}
