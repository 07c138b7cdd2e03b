// `npm start`: builds the app unless the build there was made from these sources with these
// flags (a gallery build is never served by a plain start), then runs the server in the
// foreground with this process's stdio and environment. The server prints one line per
// listener: the app (with its commands), the media store, the share page and the operator console.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { appDir, rebuildReason, wantedStamp } from '../app/buildStamp.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// The folder the build writes (a deployment may serve another one through APP_DIST_DIR).
const outDir = path.join(appDir, 'dist')

const reason = rebuildReason(outDir, wantedStamp())
if (reason) {
  console.error(`building the app (npm run build -w app): ${reason} …`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  // The build talks on stderr, so stdout carries only the server's listener lines.
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 2, 2] })
  if (build.status !== 0) {
    console.error('the app build failed; see the messages above')
    process.exit(build.status ?? 1)
  }
}

// The operators' console is built once when its build is missing (`npm run build` rebuilds it).
const consoleDist = path.join(root, 'console', 'dist', 'index.html')
if (!fs.existsSync(consoleDist)) {
  console.error('building the operator console (npm run build -w console) …')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const build = spawnSync(npm, ['run', 'build', '-w', 'console'], { cwd: root, stdio: ['ignore', 2, 2] })
  if (build.status !== 0) {
    console.error('the console build failed; see the messages above')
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
