/*
 * Runs the server as a child process and checks how it ends on SIGTERM, once started directly and
 * once through `npm start`. The first test puts four connections in different states before the
 * signal (a live channel, two half-sent uploads and an idle kept-alive one), then follows each to
 * its end. The second only needs the signal to travel through npm to the server. Both read the
 * child's printed output to learn how far it has come.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { afterAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from './test/processes.js'
import { openSqlite } from './db/connect.js'
import { createUser } from './test/fixtures.js'
import { solidPicture } from './test/mediaFixtures.js'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const folders: string[] = []
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-stop-'))
  folders.push(dir)
  return dir
}

/** A raw socket that collects what the server sends and says when the server ended it. */
async function rawSocket(port: number) {
  const socket = net.connect(port, '127.0.0.1')
  // Rejects on a refused connection; once connected, a late error changes nothing here, as the
  // promise is already settled.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  let received = ''
  // Latin-1 turns each byte into one character, so a chunk boundary cannot split one.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')))
  // Without a listener an 'error' event would be thrown in the test process, for instance when the
  // server resets a connection it cuts.
  socket.on('error', () => {})
  // 'close' also follows an error, so this resolves however the connection ends and never rejects.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return { socket, received: () => received, ended }
}

/** An upload's request in two parts: all but the last bytes, and those. */
async function uploadRequest(token: string): Promise<[string, Buffer, Buffer]> {
  const picture = await solidPicture(32, 24).png().toBuffer()
  const body = Buffer.concat([
    Buffer.from('--cut\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
    picture,
    Buffer.from('\r\n--cut--\r\n'),
  ])
  // Content-Length counts the whole body, so after the first part the server still has an
  // unfinished request.
  const head = `POST /upload HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=cut\r\nContent-Length: ${body.length}\r\n\r\n`
  // The closing boundary takes 11 bytes, so the 20 held back also include the last 9 of the
  // picture.
  return [head, body.subarray(0, body.length - 20), body.subarray(body.length - 20)]
}

/**
 * Looks every 20 ms and sets no limit of its own; a condition that never holds fails by the test's
 * timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20))
}

describe('stopping the server', () => {
  let server: ServerProcess
  afterAll(async () => server?.stop())

  it('finishes what is under way within SHUTDOWN_SECONDS, cuts the rest, says 1001 to live channels and exits', async () => {
    server = await startServerProcess({ DATABASE_URL: '', LOG_LEVEL: 'info', SEED_DEMO: '0', SHUTDOWN_SECONDS: '3' })
    const handle = openSqlite(path.join(server.dataDir, 'pondiro.db'))
    const { token } = await createUser(handle.db)
    await handle.close()
    const appPort = Number(new URL(server.urls.app).port)
    const mediaPort = Number(new URL(server.urls.media).port)

    const ws = new WebSocket(`${server.urls.app.replace('http', 'ws')}/live`)
    // Listens before the signal is sent, so the close code is kept until it is checked at the end.
    const wsClosed = new Promise<number>((resolve) => ws.once('close', resolve))
    await new Promise<void>((resolve) => {
      ws.once('open', () => ws.send(JSON.stringify({ Token: token })))
      ws.once('message', () => resolve())
    })

    const [head, most, rest] = await uploadRequest(token)
    const finishing = await rawSocket(mediaPort)
    finishing.socket.write(head)
    finishing.socket.write(most)
    const stalled = await rawSocket(mediaPort)
    stalled.socket.write(head)
    stalled.socket.write(most)
    const idle = await rawSocket(appPort)
    idle.socket.write('GET /QueryCurVersion?data= HTTP/1.1\r\nHost: localhost\r\n\r\n')
    // answered after both uploads' headers came in on their own sockets
    await until(() => idle.received().includes('\r\n\r\n'))

    server.kill('SIGTERM')
    await until(() => server.output().includes('stopping: no new requests'))
    // The two are the half-sent uploads: the idle request is already answered, and the live
    // channel is not counted.
    expect(server.output()).toMatch(/stopping: no new requests; 2 under way may finish within 3 s/)

    // no new connection is taken, and an idle kept-alive one is closed
    await expect(fetch(`${server.urls.app}/healthz`)).rejects.toThrow()
    // Has to come well within the 3 seconds, because the finishing upload sends its last bytes
    // only after this.
    await idle.ended

    // an upload under way finishes
    finishing.socket.write(rest)
    await finishing.ended
    expect(finishing.received()).toMatch(/^HTTP\/1\.1 200 /)
    expect(finishing.received()).toMatch(/"Url":"http[^"]+\/m\/[^"]+\.png"/)

    // one that does not is cut once SHUTDOWN_SECONDS are over, unanswered
    await stalled.ended
    expect(stalled.received()).toBe('')
    expect(server.output()).toMatch(/cut 1 requests still under way after 3 s/)

    expect(await wsClosed).toBe(1001)
    expect(await server.exited).toBe(0)
  }, 30_000)
})

describe('npm start', () => {
  it('passes SIGTERM on to the server and ends with it', async () => {
    // a built app of its own, so nothing is built here
    const dist = tempDir()
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Pondiro</title>')
    // Port 0 lets the system pick free ports, so the real address has to be read from the output.
    const env = { ...process.env, DATA_DIR: tempDir(), APP_DIST_DIR: dist, HOST: '127.0.0.1', APP_PORT: '0', MEDIA_PORT: '0', SHARE_PORT: '0', SEED_DEMO: '0', LOG_LEVEL: 'warn', DATABASE_URL: '' }
    const npm = spawn('npm', ['start'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
    try {
      // Also stops when npm exits early, so a failed start shows its output in the assertion below
      // instead of running into the timeout.
      await until(() => /^share http/m.test(output) || npm.exitCode !== null)
      const app = /^app (http:\/\/\S+?)\/?$/m.exec(output)?.[1]
      expect(app, output).toBeDefined()
      expect((await fetch(`${app}/healthz`)).status).toBe(200)

      npm.kill('SIGTERM')
      await exited
      // the server went with it: its port answers no more
      await expect(fetch(`${app}/healthz`)).rejects.toThrow()
    } finally {
      // Reached with npm still running when an assertion above failed.
      if (npm.exitCode === null) npm.kill('SIGKILL')
    }
  }, 60_000)
})
