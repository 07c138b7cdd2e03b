import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'

// Real PostgreSQL clusters of a test's own: a primary, and streaming standbys made from it with
// `pg_basebackup`, as a deployment runs them. As root the programs run as the postgres user.

const run = promisify(execFile)

function binDir(): string | null {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs.readdirSync(root).filter((v) => ['initdb', 'pg_ctl', 'pg_basebackup'].every((p) => fs.existsSync(path.join(root, v, 'bin', p))))
  versions.sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null
}

const BIN = binDir()
const AS_ROOT = process.getuid?.() === 0

/** Why clusters cannot be made on this machine, or null when they can. */
export function clusterSkipReason(): string | null {
  if (!BIN) return 'no PostgreSQL server programs under /usr/lib/postgresql/<version>/bin (apt-get install postgresql)'
  if (AS_ROOT && !fs.existsSync('/usr/sbin/su') && !fs.existsSync('/bin/su')) return 'running as root without su to become the postgres user'
  return null
}

/** One of PostgreSQL's programs with its arguments, as the user that owns the clusters. */
async function pgRun(program: string, args: string[]): Promise<string> {
  const command = [path.join(BIN as string, program), ...args]
  try {
    const { stdout } = AS_ROOT
      ? await run('su', ['postgres', '-s', '/bin/bash', '-c', command.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')])
      : await run(command[0], command.slice(1))
    return stdout
  } catch (error) {
    const e = error as { stderr?: string; message: string }
    throw new Error(`${program} failed: ${e.stderr || e.message}`)
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface Cluster {
  port: number
  /** The address of one of its databases (`postgres` by default), as the superuser. */
  url(database?: string): string
  /** Stops it at once (idempotent). */
  stop(): Promise<void>
  /** Stops it and removes its files. */
  remove(): Promise<void>
}

async function startIn(folder: string, port: number, extra: string[]): Promise<Cluster> {
  const data = path.join(folder, 'data')
  const options = [`-p ${port}`, `-k ${folder}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', ...extra].join(' ')
  try {
    await pgRun('pg_ctl', ['-D', data, '-o', options, '-l', path.join(folder, 'log'), '-w', '-t', '60', 'start'])
  } catch (error) {
    const log = fs.existsSync(path.join(folder, 'log')) ? fs.readFileSync(path.join(folder, 'log'), 'utf8') : ''
    fs.rmSync(folder, { recursive: true, force: true })
    throw new Error(`${String(error)}\n${log}`)
  }
  let running = true
  const stop = async () => {
    if (!running) return
    running = false
    await pgRun('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => {})
  }
  return {
    port,
    url: (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`,
    stop,
    async remove() {
      await stop()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

function newFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-cluster-'))
  if (AS_ROOT) fs.chownSync(folder, ...postgresIds())
  return folder
}

function postgresIds(): [number, number] {
  const line = fs.readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('postgres:'))
  if (!line) throw new Error('there is no postgres user')
  const [, , uid, gid] = line.split(':')
  return [Number(uid), Number(gid)]
}

/** A new primary cluster on a free port, ready for standbys to stream from. */
export async function startPrimary(): Promise<Cluster> {
  const folder = newFolder()
  // -A trust also lets 127.0.0.1 connect for replication
  await pgRun('initdb', ['-D', path.join(folder, 'data'), '-A', 'trust', '-U', 'postgres', '--no-sync'])
  return startIn(folder, await freePort(), ['-c wal_level=replica', '-c max_wal_senders=5'])
}

/** A hot standby of `primary`: a base backup of it (`pg_basebackup -R`) started on a port of its own. */
export async function startStandby(primary: Cluster): Promise<Cluster> {
  const folder = newFolder()
  await pgRun('pg_basebackup', ['-h', '127.0.0.1', '-p', String(primary.port), '-U', 'postgres', '-D', path.join(folder, 'data'), '-R', '-X', 'stream', '--no-sync'])
  return startIn(folder, await freePort(), ['-c hot_standby=on'])
}

async function query<R extends pg.QueryResultRow>(url: string, text: string): Promise<R[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<R>(text)).rows
  } finally {
    await client.end()
  }
}

/** Waits until the standby has replayed everything the primary has written so far. */
export async function waitForReplay(primary: Cluster, standby: Cluster): Promise<void> {
  const [{ lsn }] = await query<{ lsn: string }>(primary.url(), 'select pg_current_wal_lsn()::text as lsn')
  for (let i = 0; i < 300; i++) {
    const [{ behind }] = await query<{ behind: boolean }>(standby.url(), `select coalesce(pg_last_wal_replay_lsn() < '${lsn}'::pg_lsn, true) as behind`)
    if (!behind) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the standby did not catch up within 30 s')
}

/** Stops (true) or resumes (false) the standby's replay, as a standby lagging behind does. */
export async function pauseReplay(standby: Cluster, paused: boolean): Promise<void> {
  await query(standby.url(), paused ? 'select pg_wal_replay_pause()' : 'select pg_wal_replay_resume()')
}
