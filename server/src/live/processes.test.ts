/*
 * Runs two full servers with their own database handles on one PostgreSQL database, both inside
 * the test process, and checks that live words cross between them. Each test acts through the
 * first server and holds its web sockets on the second, so what arrives there has come through the
 * database's notifications. Both tests share the servers and the media folder but create their own
 * people.
 */
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import { freshPostgres, testSettings } from '../test/harness.js'
import { checkAndMigrate, openPostgres, type DatabaseHandle } from '../db/connect.js'
import { buildListeners, createAppContext } from '../app.js'
import type { AppContext } from '../context.js'
import { createUser } from '../test/fixtures.js'
import { sendChatMessage } from '../commands/chat.js'
import { issueSession } from '../auth/sessions.js'

// Two server processes on one PostgreSQL database, as WORKERS=2 runs them: a message sent
// through one reaches a channel held open by the other.
describe.skipIf(!process.env.TEST_DATABASE_URL)('live delivery across processes [postgres]', () => {
  const servers: { ctx: AppContext; app: FastifyInstance; handle: DatabaseHandle; url: string }[] = []
  // Does nothing until the database exists, so the teardown can call it even when the setup failed
  // early.
  let drop = async () => {}
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-live-'))

  beforeAll(async () => {
    const first = await freshPostgres()
    drop = first.drop
    await checkAndMigrate(first.handle)
    // The second handle opens the connection string of the first, whose schema is already
    // migrated, so one migration serves both.
    for (const handle of [first.handle, openPostgres(first.handle.connectionString as string)]) {
      const ctx = await createAppContext(testSettings(dataDir), handle)
      const { app } = await buildListeners(ctx)
      // Port 0 lets the system pick a free port for each server; the real one can be read back
      // only after listening.
      await app.listen({ host: '127.0.0.1', port: 0 })
      const address = app.server.address()
      servers.push({ ctx, app, handle, url: `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/live` })
    }
  })
  afterAll(async () => {
    // Each app closes before the handle its requests use, and the database is dropped after both.
    for (const s of servers) {
      await s.app.close()
      await s.handle.close()
    }
    await drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('reaches the recipient on the other process', async () => {
    const [a, b] = servers
    const sender = await createUser(a.ctx.db)
    const recipient = await createUser(a.ctx.db)
    const ws = new WebSocket(b.url)
    const events: unknown[] = []
    // `ready` is kept out of `events`, so the exact comparison below sees pushes only.
    const ready = new Promise<void>((resolve) => {
      ws.on('message', (data) => {
        const event = JSON.parse(String(data)) as { Type: string }
        if (event.Type === 'ready') resolve()
        else events.push(event)
      })
    })
    ws.once('open', () => ws.send(JSON.stringify({ Token: recipient.token })))
    // An event goes only to channels open at that moment, so a message sent before this could be
    // missed.
    await ready
    const sent = await sendChatMessage(a.ctx, sender.id, recipient.id, async () => ({ type: '0', text: '跨进程', conId: '', conTitle: '' }))
    await expect.poll(() => events, { timeout: 5000 }).toEqual([{ Type: 'chat', SessionID: sent.SessionID, Peers: [sender.id, recipient.id] }])
    ws.close()
  })

  it('a sign-out through one process closes the channel held open by the other, and only that one', async () => {
    const [a, b] = servers
    const person = await createUser(a.ctx.db)
    const otherPhone = await issueSession(a.ctx.db, person.id, 30)
    const open = async (token: string) => {
      const ws = new WebSocket(b.url)
      // Listening for the close from the start keeps its code and reason even if it comes before
      // the test awaits it.
      const closed = new Promise<[number, string]>((resolve) => ws.once('close', (code, reason) => resolve([code, String(reason)])))
      await new Promise<void>((resolve) => {
        ws.on('message', (data) => (JSON.parse(String(data)) as { Type: string }).Type === 'ready' && resolve())
        ws.once('open', () => ws.send(JSON.stringify({ Token: token })))
      })
      return { ws, closed }
    }
    const [leaving, staying] = [await open(person.token), await open(otherPhone)]
    const res = await fetch(`${a.url.replace('ws', 'http').replace('/live', '')}/SignOut?data=`, { headers: { authorization: `Bearer ${person.token}`, 'js-token': `${Date.now()}000000` } })
    expect(((await res.json()) as { Ret: string }).Ret).toBe('0')
    expect(await leaving.closed).toEqual([4401, 'signed out'])
    // The hub compares all of the person's channels with their sessions in one pass, so when the
    // first close arrives this channel has been judged too.
    expect(staying.ws.readyState).toBe(WebSocket.OPEN)
    staying.ws.close()
  })
})
