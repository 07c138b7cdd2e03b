import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { z } from 'zod'

// What a backup folder holds, written last: a folder without it is a backup that did not finish.

export const MANIFEST_FILE = 'manifest.json'

const fileEntry = z.object({ path: z.string().min(1), bytes: z.number().int().nonnegative(), sha256: z.string().regex(/^[0-9a-f]{64}$/) })

export const manifestSchema = z.object({
  format: z.literal(1),
  /** The release (package.json version) that made it. */
  release: z.string().regex(/^\d+\.\d+\.\d+$/),
  engine: z.enum(['sqlite', 'postgres']),
  /** The newest migration the database had run. */
  newestMigration: z.string(),
  createdAt: z.string(),
  /** `disk`: the media folder is in the backup; `s3`: the bucket keeps its own copies. */
  media: z.enum(['disk', 's3']),
  /** The database's file among `files`. */
  database: z.string().min(1),
  files: z.array(fileEntry),
})

export type Manifest = z.infer<typeof manifestSchema>
export type FileEntry = z.infer<typeof fileEntry>

export const RELEASE: string = (JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** -1, 0 or 1 as release a is older than, the same as or newer than b. */
export function compareReleases(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1
  return 0
}

/** Copies one file, hashing what was written, and makes it durable; answers its manifest entry. */
export async function copyHashed(from: string, to: string, entryPath: string): Promise<FileEntry> {
  await fs.promises.mkdir(path.dirname(to), { recursive: true })
  const hash = createHash('sha256')
  let bytes = 0
  const source = fs.createReadStream(from)
  source.on('data', (chunk) => {
    hash.update(chunk)
    bytes += chunk.length
  })
  await pipeline(source, fs.createWriteStream(to, { flags: 'wx' }))
  await syncFile(to)
  return { path: entryPath, bytes, sha256: hash.digest('hex') }
}

export async function hashFile(file: string): Promise<{ bytes: number; sha256: string }> {
  const hash = createHash('sha256')
  let bytes = 0
  for await (const chunk of fs.createReadStream(file)) {
    hash.update(chunk as Buffer)
    bytes += (chunk as Buffer).length
  }
  return { bytes, sha256: hash.digest('hex') }
}

export async function syncFile(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** Every file under `dir` as paths relative to it (forward slashes), in a fixed order; none when it is missing. */
export function filesIn(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort()
}

/** Why the backup in `folder` cannot be trusted, or its manifest when every file checks out. */
export async function readCheckedManifest(folder: string): Promise<{ ok: true; manifest: Manifest } | { ok: false; reason: string }> {
  let raw: unknown
  try {
    raw = JSON.parse(fs.readFileSync(path.join(folder, MANIFEST_FILE), 'utf8'))
  } catch {
    return { ok: false, reason: `${folder} holds no readable ${MANIFEST_FILE}: it is no backup, or one that did not finish` }
  }
  const parsed = manifestSchema.safeParse(raw)
  if (!parsed.success) return { ok: false, reason: `the ${MANIFEST_FILE} in ${folder} is not one this release reads` }
  const manifest = parsed.data
  if (!manifest.files.some((f) => f.path === manifest.database)) return { ok: false, reason: `the manifest lists no database file` }
  for (const entry of manifest.files) {
    const file = path.resolve(folder, entry.path)
    // a manifest names files inside its own folder only
    if (!file.startsWith(path.resolve(folder) + path.sep)) return { ok: false, reason: `the manifest names a file outside the backup: ${entry.path}` }
    if (!fs.existsSync(file)) return { ok: false, reason: `${entry.path} is missing from the backup` }
    const found = await hashFile(file)
    if (found.bytes !== entry.bytes || found.sha256 !== entry.sha256) return { ok: false, reason: `${entry.path} has changed since the backup was made (its size or SHA-256 differs)` }
  }
  return { ok: true, manifest }
}
