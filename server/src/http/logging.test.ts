import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'

// The real server process at its most talkative: whatever it writes while people sign in must
// carry no code, password or session token.
const root = fileURLToPath(new URL('../../..', import.meta.url))
let dataDir: string
let child: ReturnType<typeof spawn>
let api = ''
let output = ''

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-logs-'))
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'trace',
      SEED_DEMO: '0',
      SMS_RESEND_SECONDS: '0',
      MEDIA_PORT: '0',
      APP_PORT: '0',
      SHARE_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const collect = (chunk: Buffer) => (output += chunk.toString())
  child.stdout?.on('data', collect)
  child.stderr?.on('data', collect)
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /^app (http:\/\/\S+?)\/?$/m.exec(output)
      if (m) {
        clearInterval(timer)
        api = m[1]
        resolve()
      }
    }, 50)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
})

afterAll(async () => {
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function call(command: string, data: unknown, token?: string) {
  const headers: Record<string, string> = { 'js-token': `${Date.now()}000000` }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${api}/${command}?data=${encodeURIComponent(JSON.stringify(data))}`, { headers })
  return (await res.json()) as { Ret: string; Entity: { Token?: string; ID?: string } | null }
}

it('logs no code, password or session token', async () => {
  const mobile = '13712345678'
  await call('SendMobileCode', { Mobile: mobile })
  const { Code: code } = (await (await fetch(`${api}/dev/outbox?Mobile=${mobile}`)).json()) as { Code: string }
  const wrongCode = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10))
  await call('MobileCode', { Mobile: mobile, Code: wrongCode })
  const login = await call('UserLogin', { Mobile: mobile, Password: code, Type: '1' })
  const token = login.Entity?.Token as string
  const password = 'secret-Pass-9471'
  await call('SetPassword', { Mobile: mobile, Password: password }, token)
  await call('UserLogin', { Mobile: mobile, Password: 'wrong-Pass-5523', Type: '2' })
  const again = await call('UserLogin', { Mobile: mobile, Password: password, Type: '2' })
  expect(again.Ret).toBe('0')
  await new Promise((r) => setTimeout(r, 200))

  expect(output).toMatch(/"path":"\/UserLogin".*"statusCode":200/)
  for (const secret of [code, password, 'wrong-Pass-5523', token, again.Entity?.Token as string]) {
    expect(output).not.toContain(secret)
  }
})
