/*
 * Starts a console listener beside the ordinary test server, on the same context, and hands out
 * clients that call its commands over real HTTP. Each client keeps its own two cookies, updates
 * them from every reply, and has each reply checked against the wire schemas before the test sees
 * it. A test can go through sign-in with a bare client, or take one from signedIn, which writes
 * the operator and session straight to the database.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe } from 'vitest'
import { generate } from 'otplib'
import { consoleCommandSchemas, serverReply, type ConsoleRole } from '@pondiro/wire'
import { z } from 'zod'
import type { Settings } from '../config.js'
import type { Engine } from '../db/connect.js'
import { buildConsoleListener } from '../console/listener.js'
import { SecretBox } from '../console/secretBox.js'
import { addOperator } from '../console/operatorAccounts.js'
import { issueOperatorSession } from '../console/operatorSessions.js'
import { engines, startTestServer, type TestServer } from './harness.js'
import type { ServerReply } from '../http/envelope.js'

/** The suite once per engine, against a console server of its own started before it and closed after. */
export function describeEachConsoleEngine(name: string, suite: (server: () => ConsoleTestServer, engine: Engine) => void): void {
  for (const engine of engines) {
    describe(`${name} [${engine}]`, () => {
      let server: ConsoleTestServer
      beforeAll(async () => {
        server = await startConsoleServer(engine)
      })
      afterAll(async () => {
        await server?.close()
      })
      // The suite's body runs while tests are being collected, before beforeAll has set the
      // server, so it gets a function to call inside its tests.
      suite(() => server, engine)
    })
  }
}

/** A browser's view of the console: its two cookies, sent back as a browser on the console's page would. */
export interface ConsoleClient {
  token: string | null
  csrf: string | null
  call(command: string, data?: unknown, options?: { headers?: Record<string, string>; noCsrf?: boolean }): Promise<{ status: number; body: ServerReply; setCookie: string[] }>
}

export interface ConsoleTestServer extends TestServer {
  consoleUrl: string
  secrets: SecretBox
  client(): ConsoleClient
  /** An operator of the role with a whole session, as after a complete sign-in. */
  signedIn(role: ConsoleRole, name?: string): Promise<ConsoleClient & { id: string; name: string }>
}

/**
 * Shared by all servers in this module, so default operator names do not repeat between them.
 */
let serial = 0

/** The app's test server with the console listener beside it, over the same database. */
export async function startConsoleServer(engine: Engine, overrides: Partial<Settings> = {}): Promise<ConsoleTestServer> {
  const server = await startTestServer(engine, overrides)
  // The listener and the tests share this one box, under a fresh random key for each server.
  const secrets = new SecretBox(randomBytes(32))
  const listener = await buildConsoleListener(server.ctx, secrets)
  await listener.listen({ host: '127.0.0.1', port: 0 })
  const address = listener.server.address()
  // address() may also be a string or null by its type; a TCP listener that is up gives an object
  // with the port.
  const consoleUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  const client = (): ConsoleClient => {
    const jar: ConsoleClient = {
      token: null,
      csrf: null,
      async call(command, data = {}, options = {}) {
        const headers: Record<string, string> = { 'content-type': 'application/json' }
        const cookies = [jar.token ? `pondiro_console=${jar.token}` : '', jar.csrf ? `pondiro_console_csrf=${jar.csrf}` : ''].filter(Boolean)
        if (cookies.length) headers.cookie = cookies.join('; ')
        // The CSRF token goes out twice, as cookie and as header; noCsrf drops only the header.
        if (jar.csrf && !options.noCsrf) headers['x-csrf-token'] = jar.csrf
        // Applied last, so a test's own headers replace those built above, the cookie included;
        // the names must be in lower case to match.
        Object.assign(headers, options.headers)
        // A string is sent untouched, which lets a test post a body that is not valid JSON.
        const res = await fetch(`${consoleUrl}/api/${command}`, { method: 'POST', headers, body: typeof data === 'string' ? data : JSON.stringify(data) })
        const setCookie = res.headers.getSetCookie()
        for (const line of setCookie) {
          // Only the pair before the first semicolon matters here; attributes such as Path or
          // HttpOnly are dropped.
          const [pair] = line.split(';')
          const [name, value] = pair.split('=')
          // A cookie set to nothing is one being cleared: it becomes null, and the next call
          // leaves it out.
          if (name === 'pondiro_console') jar.token = value || null
          if (name === 'pondiro_console_csrf') jar.csrf = value || null
        }
        const body = (await res.json()) as ServerReply
        checkConsoleReply(command, body)
        return { status: res.status, body, setCookie }
      },
    }
    return jar
  }

  return {
    ...server,
    consoleUrl,
    secrets,
    client,
    // The default is worked out only when no name is passed, so the counter moves on only then.
    async signedIn(role, name = `${role}${++serial}`) {
      const { operator } = await addOperator(server.ctx.db, server.ctx.passwords, { name, role, password: 'a-good-password' })
      const issued = await issueOperatorSession(server.ctx.db, operator.ID, 'done')
      const jar = client()
      jar.token = issued.token
      jar.csrf = issued.csrf
      // Adds to the jar itself and does not copy it: call() writes new cookies to that object, and
      // a copy would keep showing the old ones.
      return Object.assign(jar, { id: operator.ID, name })
    },
    // Replaces the close spread in from the test server; the listener goes first because it works
    // on that server's context.
    async close() {
      await listener.close()
      await server.close()
    },
  }
}

/** Every console reply is what its command's schema says, or a failure with no Entity. */
function checkConsoleReply(command: string, body: ServerReply): void {
  // hasOwn keeps inherited names such as "toString" from passing as commands.
  const schema = Object.hasOwn(consoleCommandSchemas, command) ? consoleCommandSchemas[command as keyof typeof consoleCommandSchemas] : undefined
  // A failure, or any reply to an unknown command, is held to the schema with a null Entity.
  const parsed = body.Ret === '0' && schema ? serverReply(schema.reply).safeParse(body) : serverReply(z.null()).safeParse(body)
  if (!parsed.success) throw new Error(`${command} answered what the wire does not describe: ${JSON.stringify(body).slice(0, 500)}`)
}

/** The code an authenticator shows now for a secret. */
export function totpCode(secret: string, epoch = Math.floor(Date.now() / 1000)): Promise<string> {
  // The epoch is in seconds and defaults to the moment of the call; passing another gives the code
  // for that time.
  return generate({ secret, epoch })
}
