// `npm start`: builds the app when its build is missing, older than its sources or made before
// the build compressed its files, then runs the server in the foreground with this process's
// stdio and environment. The server prints one line per listener: the app (with its commands)
// and the media store.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')
const builtIndex = path.join(appDir, 'dist', 'index.html')

function newestChange(entry) {
  let stat
  try {
    stat = fs.statSync(entry)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)))
  return newest
}

function buildIsStale() {
  if (!fs.existsSync(builtIndex) || !fs.existsSync(`${builtIndex}.br`)) return true
  const built = fs.statSync(builtIndex).mtimeMs
  const sources = ['src', 'index.html', 'vite.config.ts', 'vite-precompress.ts', 'postcss-rpx.ts'].map((name) => newestChange(path.join(appDir, name)))
  return Math.max(...sources) > built
}

if (buildIsStale()) {
  console.error('building the app (npm run build -w app) …')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  // The build talks on stderr, so stdout carries only the server's listener lines.
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 2, 2] })
  if (build.status !== 0) {
    console.error('the app build failed; see the messages above')
    process.exit(build.status ?? 1)
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
// Ctrl+C reaches the server through the terminal's process group; a SIGTERM sent to this process
// alone (a service manager, a test harness) is passed on.
process.on('SIGINT', () => {})
process.on('SIGTERM', () => server.kill('SIGTERM'))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
