// What a build of the app was made from: its build flags and a digest of its sources' contents.
// The build leaves this beside its output; `npm start` rebuilds when the build it would serve was
// made from something else (other flags, such as a gallery build, or other sources). File times
// are not asked: a checkout, a copy or a build with other flags leaves them saying nothing.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const appDir = path.dirname(fileURLToPath(import.meta.url))
export const STAMP_FILE = '.build-stamp.json'
// Everything a build reads from this folder besides node_modules.
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'postcss-rpx.ts', 'vite-precompress.ts', 'vite-dev-server.ts', 'vite-web-app.ts', 'public', 'buildStamp.mjs', 'package.json']

/** The build flags that change what the build contains, from the environment. */
export function buildFlags(env = process.env) {
  return { gallery: env.PONDIRO_GALLERY === '1' }
}

function addTree(hash, root, entry) {
  const full = path.join(root, entry)
  let stat
  try {
    stat = fs.statSync(full)
  } catch {
    return
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) addTree(hash, root, path.join(entry, name))
    return
  }
  hash.update(`${entry.split(path.sep).join('/')}\0`)
  hash.update(fs.readFileSync(full))
  hash.update('\0')
}

/** A digest of the sources' names and contents. */
export function sourceDigest(root = appDir) {
  const hash = createHash('sha256')
  for (const entry of SOURCES) addTree(hash, root, entry)
  return hash.digest('hex')
}

export function wantedStamp(env = process.env, root = appDir) {
  return { flags: buildFlags(env), sources: sourceDigest(root) }
}

/** The stamp a finished build left in `outDir`, or null when there is none (or no build). */
export function readStamp(outDir) {
  try {
    if (!fs.existsSync(path.join(outDir, 'index.html'))) return null
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8'))
  } catch {
    return null
  }
}

/** Why the build in `outDir` cannot be served as `wanted`; null when it can. */
export function rebuildReason(outDir, wanted) {
  const built = readStamp(outDir)
  if (!built) return 'no finished build'
  if (JSON.stringify(built.flags) !== JSON.stringify(wanted.flags)) return `built with ${JSON.stringify(built.flags)}, wanted ${JSON.stringify(wanted.flags)}`
  if (built.sources !== wanted.sources) return 'the sources changed'
  return null
}
