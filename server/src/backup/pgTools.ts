import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** Where PostgreSQL's own programs are: Debian's newest version folder, else the PATH. */
export function pgProgram(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', name))) : []
  versions.sort((a, b) => Number(b) - Number(a))
  if (versions.length > 0) return path.join(root, versions[0], 'bin', name)
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name)
  }
  throw new Error(`${name} was not found: install PostgreSQL's client programs (apt-get install postgresql-client)`)
}

/**
 * Runs one of PostgreSQL's programs on the database `url` names. The password goes through the
 * environment, never on the command line, where every user of the machine could read it.
 */
export async function runPgProgram(name: 'pg_dump' | 'pg_restore', url: string, args: string[]): Promise<void> {
  const target = new URL(url)
  const password = decodeURIComponent(target.password)
  target.password = ''
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) }
  try {
    await run(pgProgram(name), [...args, '--dbname', target.toString()], { env, maxBuffer: 16 * 1024 * 1024 })
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '').trim()
    throw new Error(`${name} failed: ${stderr || (error as Error).message}`)
  }
}
