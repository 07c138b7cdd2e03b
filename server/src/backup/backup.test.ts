/*
 * Runs the backup and restore commands while top-ups keep being booked, then checks that whatever
 * was committed before the backup began comes back and that the books balance. In the SQLite suite
 * the first test makes the one backup that the refusal cases copy or reuse, so those cases depend
 * on it having run and passed. A refused restore there must also leave its target folder as it
 * was. The PostgreSQL suite runs only when TEST_DATABASE_URL is set, and does its round trip and
 * two refusals in a single test, on databases of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openPostgres, openSqlite, type DatabaseHandle } from '../db/connect.js'
import type { Db } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { addEntry } from '../money/ledger.js'
import { checkBooks } from '../money/books.js'
import { createUser } from '../test/fixtures.js'
import { createTestDatabase } from '../test/harness.js'
import { runOperatorTool } from '../test/operatorTool.js'
import { MANIFEST_FILE, manifestSchema, RELEASE } from './manifest.js'

// `npm run backup` and `npm run restore` as the operator runs them, in processes of their own,
// against a database this test keeps writing to.

const tempDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix))

/** One top-up, paid and booked as real money arrives; answers its payment's ID. */
async function topUp(db: Db, userId: string): Promise<string> {
  const id = newId()
  const now = nowSeconds()
  // The paid payment and its ledger entry commit together, so a copy taken at any moment holds
  // both or neither; written apart, a backup could catch a payment the ledger knows nothing of.
  await inTransaction(db, async (trx) => {
    await trx.insertInto('payments').values({ id, user_id: userId, purpose: 'topup', subject_id: userId, amount: 100, provider: 'demo', state: 'paid', provider_ref: `T${id}`, created_at: now, expires_at: now, paid_at: now }).execute()
    await addEntry(trx, { userId, amount: 100, kind: 'topup', reference: id })
  })
  return id
}

/** Top-ups one after another until stopped, as a busy server writes; `committed` lists them in order. */
function writeInBackground(db: Db, userId: string) {
  const committed: string[] = []
  let stopping = false
  const done = (async () => {
    while (!stopping) {
      // An ID is listed only once its transaction has committed, so a backup started later must
      // hold it. The caller reads this same array while it grows.
      committed.push(await topUp(db, userId))
      // let the test's own child processes be heard between writes
      await new Promise((resolve) => setImmediate(resolve))
    }
  })()
  return {
    committed,
    // Waits for the top-up in flight, so afterwards the list is final and the database handle can
    // be closed.
    stop: async () => {
      stopping = true
      await done
    },
  }
}

function putMedia(mediaDir: string): Record<string, Buffer> {
  // These two are the "2 media files" the tests expect in the tool's output; one is a few bytes
  // and the other 300,000, in separate subfolders.
  const files: Record<string, Buffer> = { 'ab/abcdef.jpg': Buffer.from('a picture'), 'cd/cdef01.mp4': Buffer.alloc(300_000, 7) }
  for (const [rel, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(mediaDir, rel)), { recursive: true })
    fs.writeFileSync(path.join(mediaDir, rel), body)
  }
  return files
}

const paymentIds = async (db: Db) => new Set((await db.selectFrom('payments').select('id').execute()).map((r) => r.id))

describe('npm run backup and npm run restore [sqlite]', () => {
  let source: string
  let handle: DatabaseHandle
  let userId: string
  let media: Record<string, Buffer>
  const folders: string[] = []
  // Registers each folder as it is made, so afterAll removes it even when the test fails halfway.
  const folder = (prefix: string) => {
    const dir = tempDir(prefix)
    folders.push(dir)
    return dir
  }
  // Set by the first test and read by the later ones; a refusal case run alone finds it undefined.
  let backup: string

  beforeAll(async () => {
    source = folder('pondiro-backup-source-')
    handle = openSqlite(path.join(source, 'pondiro.db'))
    await migrateToLatest(handle.db)
    // the server's connection checkpoints the log into the file when it sees fit; this one
    // never does, so the newest rows are only in the write-ahead log
    await sql`pragma wal_autocheckpoint = 0`.execute(handle.db)
    userId = (await createUser(handle.db)).id
    media = putMedia(path.join(source, 'media'))
  })
  afterAll(async () => {
    // The handle is still undefined if beforeAll failed before opening it, hence the optional
    // call.
    await handle?.close()
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('copies the database while it is written to, with what is still in the log, and restores it into an empty DATA_DIR with the books balanced', async () => {
    const writer = writeInBackground(handle.db, userId)
    await expect.poll(() => writer.committed.length).toBeGreaterThan(20)
    // The dividing line: IDs up to this one were committed before the tool started and must be
    // restored, while later ones may or may not be in the copy.
    const newestBefore = writer.committed.at(-1) as string
    backup = path.join(folder('pondiro-backup-'), 'monday')
    const made = await runOperatorTool('backup', source, [backup])
    // Counts the IDs listed after newestBefore: with 25 listed and newestBefore at index 20, 25 -
    // 20 - 1 = 4. It must be above zero, or nothing was written during the backup and the test
    // would prove nothing about copying a live database.
    const writtenMeanwhile = writer.committed.length - writer.committed.indexOf(newestBefore) - 1
    await writer.stop()
    expect(writtenMeanwhile).toBeGreaterThan(0)
    expect(made.out).toMatch(/backed up the SQLite database and 2 media files into/)
    expect(made.code).toBe(0)

    // a plain copy of the file would have lost what the log held
    const copied = path.join(folder('pondiro-plain-'), 'plain.db')
    // Has to happen while the handle is open: when the last connection to a SQLite database
    // closes, the log is normally checkpointed into the file, and the plain copy would then hold
    // the payment.
    fs.copyFileSync(path.join(source, 'pondiro.db'), copied)
    expect(holdsPayment(copied, newestBefore)).toBe(false)

    const manifest = manifestSchema.parse(JSON.parse(fs.readFileSync(path.join(backup, MANIFEST_FILE), 'utf8')))
    expect(manifest).toMatchObject({ release: RELEASE, engine: 'sqlite', media: 'disk', database: 'database/pondiro.db' })
    expect(manifest.newestMigration).not.toBe('')
    // The exact list also shows that neither SQLite's log files nor the manifest itself are
    // recorded as backed-up files.
    expect(manifest.files.map((f) => f.path).sort()).toEqual(['database/pondiro.db', 'media/ab/abcdef.jpg', 'media/cd/cdef01.mp4'])

    // The data folder does not exist yet, so this also covers a restore that has to create it; the
    // refusal cases use folders that exist.
    const target = path.join(folder('pondiro-restore-'), 'data')
    const restored = await runOperatorTool('restore', target, [backup])
    expect(restored.out).toMatch(/the books balance/)
    expect(restored.code).toBe(0)
    const back = openSqlite(path.join(target, 'pondiro.db'))
    try {
      const ids = await paymentIds(back.db)
      // The + 1 keeps newestBefore itself: at index 20, slice(0, 21) gives the 21 IDs that must be
      // back. Filtering for the missing ones makes a failure print which were lost.
      const committedBefore = writer.committed.slice(0, writer.committed.indexOf(newestBefore) + 1)
      expect(committedBefore.filter((id) => !ids.has(id))).toEqual([])
      expect(await checkBooks(back.db)).toMatchObject({ balanced: true })
    } finally {
      await back.close()
    }
    for (const [rel, body] of Object.entries(media)) expect(fs.readFileSync(path.join(target, 'media', rel)).equals(body)).toBe(true)
  }, 120_000)

  /** A copy of the backup made above, spoilt as the case says. */
  function spoiltCopy(spoil: (dir: string) => void): string {
    // Each case spoils its own copy, so the damage does not carry over to the next case or to the
    // backup itself.
    const dir = path.join(folder('pondiro-spoilt-'), 'backup')
    fs.cpSync(backup, dir, { recursive: true })
    spoil(dir)
    return dir
  }

  // Each row gives the case's name, how to spoil the backup, how to prepare the target and the
  // reason expected. The first row leaves the backup whole and puts a file in the target instead;
  // the others restore into an empty folder, so only the spoilt backup can be the cause.
  it.each([
    ['a DATA_DIR that is not empty', (dir: string) => dir, (target: string) => fs.writeFileSync(path.join(target, 'notes.txt'), 'x'), /DATA_DIR .* is not empty/],
    ['a changed file', (dir: string) => fs.appendFileSync(path.join(dir, 'media/ab/abcdef.jpg'), '!'), () => {}, /media\/ab\/abcdef\.jpg has changed since the backup was made/],
    ['a missing file', (dir: string) => fs.rmSync(path.join(dir, 'database/pondiro.db')), () => {}, /database\/pondiro\.db is missing from the backup/],
    ['a backup of a newer release', (dir: string) => editManifest(dir, { release: '99.0.0' }), () => {}, /made by release 99\.0\.0, newer than this one/],
    ['a backup that did not finish', (dir: string) => fs.rmSync(path.join(dir, MANIFEST_FILE)), () => {}, /holds no readable manifest\.json/],
    ['a database that ran a migration this release lacks', (dir: string) => editManifest(dir, { newestMigration: '9999_from_a_later_build' }), () => {}, /has run migration 9999_from_a_later_build, which this release does not have/],
  ])('refuses %s and restores nothing', async (_case, spoil, prepareTarget, reason) => {
    const dir = spoiltCopy((d) => void spoil(d))
    const target = folder('pondiro-restore-')
    prepareTarget(target)
    // Taken after prepareTarget, so in the first case notes.txt belongs to the expected listing
    // and must still be there after the refusal.
    const before = fs.readdirSync(target)
    const result = await runOperatorTool('restore', target, [dir])
    expect(result.code).toBe(1)
    expect(result.out).toMatch(/nothing restored/)
    expect(result.out).toMatch(reason)
    expect(fs.readdirSync(target)).toEqual(before)
  }, 60_000)

  // The folders are passed as functions because source and backup are not yet set when this table
  // is built; they are called only once the test runs.
  it.each([
    ['into a folder that is not empty', () => source, () => backup, /is not empty; give a new or empty folder/],
    ['of a DATA_DIR without a database (mistyped)', () => path.join(source, 'dat'), () => path.join(folder('pondiro-backup-'), 'b'), /there is no database at .*dat\/pondiro\.db; check DATA_DIR/],
  ])('refuses a backup %s', async (_case, dataDir, target, reason) => {
    const result = await runOperatorTool('backup', dataDir(), [target()])
    expect(result.code).toBe(1)
    expect(result.out).toMatch(reason)
    // The mistyped folder must not come into being through the attempt. The check says something
    // for the second row only, as the first never names it.
    expect(fs.existsSync(path.join(source, 'dat'))).toBe(false)
  }, 60_000)
})

/** Whether the SQLite file alone (without its log) holds the payment; false too when it lacks the table. */
function holdsPayment(file: string, id: string): boolean {
  const db = new SQLite(file, { readonly: true })
  try {
    return (db.prepare('select count(*) as n from payments where id = ?').get(id) as { n: number }).n > 0
  } catch {
    return false
  } finally {
    db.close()
  }
}

/**
 * Replaces only the given top-level fields and keeps the rest, the file list included, so the
 * changed field is the one thing wrong with the copy.
 */
function editManifest(dir: string, change: Record<string, unknown>): void {
  const file = path.join(dir, MANIFEST_FILE)
  fs.writeFileSync(file, JSON.stringify({ ...JSON.parse(fs.readFileSync(file, 'utf8')), ...change }))
}

describe.runIf(process.env.TEST_DATABASE_URL)('npm run backup and npm run restore [postgres]', () => {
  const databases: { url: string; drop: () => Promise<void> }[] = []
  const dirs: string[] = []
  afterAll(async () => {
    // The test closes its handles in finally blocks before this runs; PostgreSQL does not
    // ordinarily drop a database that still has connections.
    for (const d of databases) await d.drop()
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('dumps the database while it is written to and restores it into an empty one, refusing one with tables', async () => {
    const from = await createTestDatabase()
    const to = await createTestDatabase()
    // Registered before anything else can fail, so both databases are dropped in any case.
    databases.push(from, to)
    const sourceDir = tempDir('pondiro-backup-source-')
    const targetDir = tempDir('pondiro-restore-')
    const backup = path.join(tempDir('pondiro-backup-'), 'b')
    dirs.push(sourceDir, targetDir, path.dirname(backup))
    const media = putMedia(path.join(sourceDir, 'media'))
    const handle = openPostgres(from.url)
    try {
      await migrateToLatest(handle.db)
      const userId = (await createUser(handle.db)).id
      const writer = writeInBackground(handle.db, userId)
      await expect.poll(() => writer.committed.length).toBeGreaterThan(20)
      const newestBefore = writer.committed.at(-1) as string
      // DATABASE_URL names the database here, so sourceDir supplies just the media files.
      const made = await runOperatorTool('backup', sourceDir, [backup], { DATABASE_URL: from.url })
      await writer.stop()
      expect(made.out).toMatch(/backed up the PostgreSQL database and 2 media files/)
      expect(made.code).toBe(0)

      // Nothing has migrated this database, so the tables read below come from the backup.
      const restored = await runOperatorTool('restore', targetDir, [backup], { DATABASE_URL: to.url })
      expect(restored.out).toMatch(/the books balance/)
      expect(restored.code).toBe(0)
      const back = openPostgres(to.url)
      try {
        const ids = await paymentIds(back.db)
        expect(writer.committed.slice(0, writer.committed.indexOf(newestBefore) + 1).filter((id) => !ids.has(id))).toEqual([])
        expect(await checkBooks(back.db)).toMatchObject({ balanced: true })
      } finally {
        await back.close()
      }
      for (const [rel, body] of Object.entries(media)) expect(fs.readFileSync(path.join(targetDir, 'media', rel)).equals(body)).toBe(true)

      // The target folder is new and empty, so the refusal can only come from the tables the first
      // restore left in the database.
      const again = await runOperatorTool('restore', tempDir('pondiro-restore-'), [backup], { DATABASE_URL: to.url })
      expect(again.code).toBe(1)
      expect(again.out).toMatch(/already has tables; restore into an empty database/)
      // Without DATABASE_URL the settings name a SQLite file, which does not match the engine the
      // backup was made from.
      const wrongKind = await runOperatorTool('restore', tempDir('pondiro-restore-'), [backup])
      expect(wrongKind.out).toMatch(/the backup is of a PostgreSQL database, and the settings name a SQLite file/)
    } finally {
      await handle.close()
    }
  }, 120_000)
})
