import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// A production install is the repository's files, `npm ci --omit=dev` and a built app brought
// along: the server must start from it, without the development tools (vite, vitest, eslint).
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-production-'))
afterAll(() => fs.rmSync(copy, { recursive: true, force: true }))

/** The repository's own files (tracked or new, nothing ignored), copied as a checkout would have them. */
function copyRepository(): void {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: repoRoot, encoding: 'utf8' }).split('\0').filter(Boolean)
  for (const file of files) {
    const from = path.join(repoRoot, file)
    if (!fs.existsSync(from)) continue
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true })
    fs.copyFileSync(from, path.join(copy, file))
  }
}

/** A built app, as a build elsewhere leaves one (the tests need its files, not their contents). */
function builtApp(dir: string): string {
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Pondiro</title>')
  return dir
}

/**
 * `npm ci --omit=dev` from the npm cache. Install scripts are left out and the one compiled
 * module is taken from this checkout: compiling better-sqlite3 again takes most of a minute and
 * says nothing about which packages a production start needs.
 */
function installForProduction(): void {
  execFileSync('npm', ['ci', '--omit=dev', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: copy, stdio: 'pipe' })
  const built = path.join('node_modules', 'better-sqlite3', 'build')
  fs.cpSync(path.join(repoRoot, built), path.join(copy, built), { recursive: true })
}

/** `npm start` in the copy until it listens; answers the app's origin, its output and a stop that answers the exit code. */
async function start(env: Record<string, string>) {
  const base = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: fs.mkdtempSync(path.join(copy, 'data-')), APP_PORT: '0', MEDIA_PORT: '0', SHARE_PORT: '0', LOG_LEVEL: 'warn' }
  const npm = spawn('npm', ['start'], { cwd: copy, env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
  while (!/^share http/m.test(output) && npm.exitCode === null) await new Promise((r) => setTimeout(r, 50))
  return {
    app: /^app (http:\/\/\S+?)\/?$/m.exec(output)?.[1],
    output: () => output,
    async stop() {
      npm.kill('SIGTERM')
      return exited
    },
  }
}

describe('a production install', () => {
  beforeAll(() => {
    copyRepository()
    installForProduction()
  }, 180_000)

  it('has none of the development tools', () => {
    for (const tool of ['vite', 'vitest', 'eslint']) expect(fs.existsSync(path.join(copy, 'node_modules', tool))).toBe(false)
  })

  it.each([
    // a build copied in without the stamp a build leaves (cp -r dist/* skips it)
    ['the app built elsewhere in app/dist', () => (builtApp(path.join(copy, 'app', 'dist')), {}), /warning: the built app in app\/dist cannot be checked/],
    ['a built app served from APP_DIST_DIR', () => ({ APP_DIST_DIR: builtApp(fs.mkdtempSync(path.join(copy, 'served-'))) }), null],
  ])('starts with %s, answers and stops', async (_case, layout, warning) => {
    fs.rmSync(path.join(copy, 'app', 'dist'), { recursive: true, force: true })
    const server = await start(layout())
    try {
      expect(server.app, server.output()).toBeDefined()
      expect(await (await fetch(`${server.app}/readyz`)).json()).toEqual({ status: 'ready' })
      expect((await fetch(`${server.app}/QueryCurVersion?data=`)).status).toBe(200)
      expect(await (await fetch(`${server.app}/`)).text()).toContain('<title>Pondiro</title>')
      if (warning) expect(server.output()).toMatch(warning)
      expect(server.output()).not.toMatch(/not found|building the app/)
    } finally {
      expect(await server.stop()).toBe(0)
    }
  })

  it('says what to do when it has no built app at all', async () => {
    fs.rmSync(path.join(copy, 'app', 'dist'), { recursive: true, force: true })
    const server = await start({})
    expect(server.app).toBeUndefined()
    expect(server.output()).toMatch(/there is no built app in app\/dist, and building one needs the development install \(npm ci\)/)
  })
})
