/*
 * Ends sessions by ban, suspension, sign-out, expiry and the operators' tool, and checks which
 * live channels close and which stay. Each test opens its channels first, ends the session, waits
 * for the 4401 close and only then looks at a control channel that must have survived. The first
 * suite runs its cases on the engines the console harness supplies; the second starts a server on
 * a fresh PostgreSQL database and is skipped without TEST_DATABASE_URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeEachConsoleEngine } from '../test/consoleHarness.js'
import { freshPostgres, startTestServer, type TestServer } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { openChannel } from '../test/liveChannel.js'
import { runOperatorTool } from '../test/operatorTool.js'
import { issueSession } from '../auth/sessions.js'

// A session that ends takes its live channels with it at once: the app hears "signed out" (4401)
// and stops, and no push reaches the person any more. Other sessions' channels stay open.

const SIGNED_OUT = { code: 4401, reason: 'signed out' }

describeEachConsoleEngine('ending a session closes its live channels', (server) => {
  const db = () => server().ctx.db
  // Sending must succeed here, or an empty list on a closed channel would prove nothing; `Msg` is
  // shown when it does not.
  const chat = async (from: { id: string; token: string }, toId: string, text: string) => {
    const { body } = await server().call('SendMessage', { UID: from.id, ToUID: toId, Type: '0', Text: text }, { token: from.token })
    expect(body.Ret, body.Msg).toBe('0')
  }

  it.each([
    ['BanPerson', { Reason: '诈骗' }],
    ['SuspendPerson', { Reason: '违规', Days: 3 }],
  ])('%s closes every channel of the person; a message sent after reaches only the others', async (command, input) => {
    const moderator = await server().signedIn('moderator')
    const [person, other, sender] = [await createUser(db()), await createUser(db()), await createUser(db())]
    const phone = await openChannel(server(), person.token)
    // A second session gives the person two token hashes, so closing just the channel of one
    // session would fail the test.
    const tablet = await openChannel(server(), await issueSession(db(), person.id, 30))
    const bystander = await openChannel(server(), other.token)

    expect((await moderator.call(command, { ID: person.id, ...input })).body.Ret).toBe('0')
    expect(await phone.closedWith()).toEqual(SIGNED_OUT)
    expect(await tablet.closedWith()).toEqual(SIGNED_OUT)

    // The ended person's message goes first, so the lists are read only after a later message has
    // reached the bystander.
    await chat(sender, person.id, '还在吗')
    await chat(sender, other.id, '你好')
    expect(await bystander.next()).toMatchObject({ Type: 'chat', Peers: [sender.id, other.id] })
    expect([phone.received, tablet.received]).toEqual([[], []])
    expect(bystander.ws.readyState).toBe(bystander.ws.OPEN)
    bystander.ws.close()
  })

  it("signing out closes that session's channel only: the same person's other phone still hears their messages", async () => {
    const [person, sender] = [await createUser(db()), await createUser(db())]
    const otherPhone = await issueSession(db(), person.id, 30)
    const leaving = await openChannel(server(), person.token)
    const staying = await openChannel(server(), otherPhone)

    expect((await server().call('SignOut', '', { token: person.token })).body.Ret).toBe('0')
    expect(await leaving.closedWith()).toEqual(SIGNED_OUT)
    await chat(sender, person.id, '在吗')
    // This arrival shows that the message was pushed to the person, which gives the empty list of
    // the other channel its meaning.
    expect(await staying.next()).toMatchObject({ Type: 'chat', Peers: [sender.id, person.id] })
    expect(leaving.received).toEqual([])
    staying.ws.close()
  })

  it('a session that ended with no word (expired, swept) closes its channel at the next check of the channels', async () => {
    const person = await createUser(db())
    const channel = await openChannel(server(), person.token)
    // The control belongs to someone else because the update below expires all sessions of the
    // first person.
    const kept = await openChannel(server(), (await createUser(db())).token)
    // 1 is one second after the epoch, far below the current time, so the hub's `expires_at > now`
    // no longer finds the session. Writing straight to the table publishes nothing, so the channel
    // stays open until the check.
    await db().updateTable('sessions').set({ expires_at: 1 }).where('user_id', '=', person.id).execute()
    await server().ctx.live.closeEnded()
    expect(await channel.closedWith()).toEqual(SIGNED_OUT)
    expect(kept.ws.readyState).toBe(kept.ws.OPEN)
    kept.ws.close()
  })
})

// The operators' tool is a process of its own: on PostgreSQL its ban reaches the server's channels
// through the database.
describe.skipIf(!process.env.TEST_DATABASE_URL)('npm run moderation -- ban closes the live channels [postgres]', () => {
  let server: TestServer
  let url = ''
  let drop = async () => {}
  beforeAll(async () => {
    const fresh = await freshPostgres()
    drop = fresh.drop
    url = fresh.handle.connectionString as string
    // The server takes over the fresh handle, while `url` lets the tool reach the same database.
    server = await startTestServer('postgres', {}, {}, fresh.handle)
  })
  afterAll(async () => {
    // The server may be unset if the setup failed before it started.
    await server?.close()
    await drop()
  })

  it("closes the banned person's channel on the server; another person's stays open", async () => {
    const [person, other] = [await createUser(server.ctx.db), await createUser(server.ctx.db)]
    const channel = await openChannel(server, person.token)
    const kept = await openChannel(server, other.token)
    const banned = await runOperatorTool('moderation', '/nonexistent', ['ban', person.id, '--reason', '诈骗'], { DATABASE_URL: url })
    // Checked before the close, so a failed ban shows up here and not as a wait for a close that
    // never comes.
    expect(banned.out).toContain(`banned ${person.id}`)
    expect(await channel.closedWith()).toEqual(SIGNED_OUT)
    expect(kept.ws.readyState).toBe(kept.ws.OPEN)
    kept.ws.close()
  }, 60_000)
})
