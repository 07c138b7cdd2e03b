// `npm start`: builds the app unless the build there was made from these sources with these
// flags (a gallery build is never served by a plain start), then runs the server in the
// foreground with this process's stdio and environment. The server prints one line per
// listener: the app (with its commands), the media store, the share page and the operator
// console.
//
// A SIGTERM sent to this process (a service manager, `kill`, npm passing it on) goes to whichever
// child runs, and this process ends once that child has, with its exit code. Ctrl+C reaches the
// child through the terminal's process group. A deployment that serves its own build
// (APP_DIST_DIR) is never built here.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { appDir, rebuildReason, wantedStamp } from '../app/buildStamp.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// The folder the build writes.
const outDir = path.join(appDir, 'dist')

let child = null
let stopping = false
process.on('SIGINT', () => {})
process.on('SIGTERM', () => {
  stopping = true
  if (child) child.kill('SIGTERM')
  else process.exit(1)
})

/** Runs a child to its end; answers its exit code (1 when a signal ended it). */
function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, ...options })
    child.on('error', (error) => {
      console.error(`${command} could not be run: ${error.message}`)
      resolve(1)
    })
    child.on('exit', (code, signal) => {
      child = null
      resolve(code ?? (signal ? 1 : 0))
    })
  })
}

/** Why the app must be built before the server starts, or null. */
function buildNeeded() {
  if (process.env.APP_DIST_DIR) return null
  return rebuildReason(outDir, wantedStamp())
}

/** The build tool is a development dependency: a production install (`npm ci --omit=dev`) has none. */
function canBuild() {
  return fs.existsSync(path.join(root, 'node_modules', '.bin', 'vite')) || fs.existsSync(path.join(appDir, 'node_modules', '.bin', 'vite'))
}

/** Builds a workspace, the build talking on stderr (stdout carries only the server's listener lines); stops on failure. */
async function build(workspace, what) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const status = await run(npm, ['run', 'build', '-w', workspace], { stdio: ['ignore', 2, 2] })
  if (stopping) process.exit(1)
  if (status !== 0) {
    console.error(`the ${what} build failed; see the messages above`)
    process.exit(status)
  }
}

const reason = buildNeeded()
if (reason && !canBuild()) {
  // A production install (npm ci --omit=dev) has no build tool: it serves the build it was given.
  const where = path.relative(root, outDir)
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    console.error(`there is no built app in ${where}, and building one needs the development install (npm ci): build it there with npm run build and bring ${where} along, or point APP_DIST_DIR at a built app`)
    process.exit(1)
  }
  console.error(`warning: the built app in ${where} cannot be checked against these sources (${reason}) and is served as it is; rebuilding it needs the development install (npm ci)`)
} else if (reason) {
  console.error(`building the app (npm run build -w app): ${reason} …`)
  await build('app', 'app')
}

// The operators' console is built once when its build is missing (`npm run build` rebuilds it);
// a production install brings it built, as it brings the app.
const consoleDist = path.join(root, 'console', 'dist', 'index.html')
if (!process.env.CONSOLE_DIST_DIR && !fs.existsSync(consoleDist) && canBuild()) {
  console.error('building the operator console (npm run build -w console) …')
  await build('console', 'console')
}

process.exitCode = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], { stdio: 'inherit', env: process.env })
