/*
 * Starts real server processes, sends them commands over HTTP and checks what they wrote to their
 * output. The first two tests share one process, so its output keeps growing and holds the lines
 * of both. The last test starts two processes of its own, because it compares their request ids.
 * Tests pause 200 ms before reading the output, since a command's log line is written after its
 * reply is sent.
 */
import http from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { callProcess, startServerProcess, type ServerProcess } from '../test/processes.js'

// The real server process at its most talkative: whatever it writes while people sign in must
// carry no code, password or session token, and it names the client behind a trusted proxy.
let server: ServerProcess

beforeAll(async () => {
  server = await startServerProcess({ DATABASE_URL: '', LOG_LEVEL: 'trace', SEED_DEMO: '0', SMS_RESEND_SECONDS: '0', TRUST_PROXY: '127.0.0.1' })
})

afterAll(async () => {
  // If the start failed, `server` was never assigned, and a plain call here would add a second
  // error.
  await server?.stop()
})

async function call(command: string, data: unknown, token?: string) {
  return (await callProcess(server.apiUrl, command, data, { token })).body as { Ret: string; Entity: { Token?: string; ID?: string; Ticket?: string } | null }
}

/** The outbox answers no trusted proxy: it is read from another loopback address. */
function outboxCode(mobile: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.apiUrl}/dev/outbox?Mobile=${mobile}`, { localAddress: '127.0.0.2' }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve((JSON.parse(body) as { Code: string }).Code))
      })
      .on('error', reject)
  })
}

it('logs no code, password or session token', async () => {
  const mobile = '13712345678'
  const Ticket = (await call('SendMobileCode', { Mobile: mobile })).Entity?.Ticket as string
  const code = await outboxCode(mobile)
  // The last digit moves up by one, modulo 10, so a code ending in 9 ends in 0: same length, never
  // equal.
  const wrongCode = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10))
  await call('MobileCode', { Mobile: mobile, Code: wrongCode, Ticket })
  const login = await call('UserLogin', { Mobile: mobile, Password: code, Type: '1', Ticket })
  const token = login.Entity?.Token as string
  const password = 'secret-Pass-9471'
  await call('SetPassword', { Mobile: mobile, Password: password }, token)
  await call('UserLogin', { Mobile: mobile, Password: 'wrong-Pass-5523', Type: '2' })
  const again = await call('UserLogin', { Mobile: mobile, Password: password, Type: '2' })
  expect(again.Ret).toBe('0')
  await new Promise((r) => setTimeout(r, 200))

  const output = server.output()
  // Without this match an empty output would pass the checks below. The quote right after the name
  // also shows that the logged path leaves out the query, which carries the data.
  expect(output).toMatch(/"path":"\/UserLogin".*"statusCode":200/)
  for (const secret of [code, Ticket, password, 'wrong-Pass-5523', token, again.Entity?.Token as string]) {
    expect(output).not.toContain(secret)
  }
})

it('logs the client behind a trusted proxy, not the proxy', async () => {
  await callProcess(server.apiUrl, 'QueryPageForum', { Page: 1 }, { from: '203.0.113.45' })
  await new Promise((r) => setTimeout(r, 200))
  expect(server.output()).toMatch(/"path":"\/QueryPageForum","address":"203\.0\.113\.45"/)
})

it('gives requests ids no other server process gives', async () => {
  const processes = await Promise.all([0, 1].map(() => startServerProcess({ DATABASE_URL: '', LOG_LEVEL: 'info', SEED_DEMO: '0' })))
  try {
    for (const process of processes) for (let i = 0; i < 3; i++) await callProcess(process.apiUrl, 'QueryCurVersion', '')
    await new Promise((r) => setTimeout(r, 200))
    // `[^\n]*` keeps the id and its completion message on one line.
    const [first, second] = processes.map((p) => [...p.output().matchAll(/"reqId":"([^"]+)"[^\n]*"request completed"/g)].map((m) => m[1]))
    expect(first).toHaveLength(3)
    expect(second).toHaveLength(3)
    // Two processes both counting 1, 2, 3 would give a set of 3, not 6.
    expect(new Set([...first, ...second]).size).toBe(6)
  } finally {
    await Promise.all(processes.map((p) => p.stop()))
  }
})
