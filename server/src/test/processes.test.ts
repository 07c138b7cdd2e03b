import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPortTaken, startServerProcess } from './processes.js'

// The browser tests choose their ports before the server starts and try new ones when a parallel
// run took one first: that rests on the server saying so in words this check knows.
describe('a server process started on a port already taken', () => {
  const holder = net.createServer()
  let port = 0
  beforeAll(async () => {
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    port = (holder.address() as net.AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())))

  it.each(['APP_PORT', 'MEDIA_PORT', 'SHARE_PORT', 'CONSOLE_PORT'])('fails its start as a taken port when %s is in use', async (setting) => {
    const error = await startServerProcess({ DATABASE_URL: '', SEED_DEMO: '0', [setting]: String(port) }).then(
      (server) => server.stop().then(() => new Error('the server started on a taken port')),
      (refusal: unknown) => refusal,
    )
    expect(isPortTaken(error), String(error)).toBe(true)
  })

  it('tells a taken port from other failures', () => {
    expect(isPortTaken(new Error('the server exited with 1 before it was ready:\nDATABASE_URL is not a postgres:// address'))).toBe(false)
  })
})
