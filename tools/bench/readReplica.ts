// What a read replica costs and gives on the command path: one server on a primary alone against
// one with a streaming standby (DATABASE_READ_URL), both on clusters made here. Reads by sessions
// that have not written go to the standby; writes note the time in the user's session rows (at most
// once a second), the one cost the replica adds to the write path. Feed reads from the replica
// have a goal: at least 0.9× the same reads from the primary.
import os from 'node:os'
import path from 'node:path'
import { migrateToLatest, openPostgres } from '../../server/src/db/connect.js'
import { hashToken } from '../../server/src/auth/sessions.js'
import { clusterSkipReason, startPrimary, startStandby, waitForReplay, type Cluster } from '../../server/src/test/pgCluster.js'
import { commandPath, goRound, interleaved, mark, rate, settingsLine, signedIn, start, type Server } from './load.js'

const READERS = 500
const POSTS = 500
const readerId = (i: number) => `R${String(i).padStart(6, '0')}`
const readerToken = (i: number) => `bench-replica-reader-token-${String(i).padStart(6, '0')}`
const postId = (i: number) => `Q${String(i).padStart(6, '0')}`

async function fill(url: string): Promise<void> {
  const { db, close } = openPostgres(url)
  await migrateToLatest(db)
  const readers = Array.from({ length: READERS }, (_, i) => i)
  await db.insertInto('users').values(readers.map((i) => ({ id: readerId(i), mobile: `136${String(i).padStart(8, '0')}`, password_hash: null, name: `读者${i}`, header: '', sex: 0, birthday: '', score: 0, s_total: 0, created_at: 0, cancelled_at: null }))).execute()
  await db.insertInto('sessions').values(readers.map((i) => ({ token_hash: hashToken(readerToken(i)), user_id: readerId(i), created_at: 0, expires_at: 4_000_000_000 }))).execute()
  await db
    .insertInto('posts')
    .values(Array.from({ length: POSTS }, (_, i) => ({ id: postId(i), user_id: readerId(i % READERS), content: `帖子${i}`, video: null, address: '', poi_name: '', lat: null, lng: null, red_fee: 0, red_num: 0, red_msg: '', state: 'published', hit_num: 0, fav_num: 0, sup_num: 0, msg_num: 0, created_at: i })))
    .execute()
  await close()
}

const skipped = clusterSkipReason()
if (skipped) console.log(`\nread replica: skipped (${skipped})`)
else {
  let primary: Cluster | undefined
  let standby: Cluster | undefined
  const servers: Server[] = []
  try {
    primary = await startPrimary()
    standby = await startStandby(primary)
    await fill(primary.url())
    await waitForReplay(primary, standby)
    const log = path.join(os.tmpdir(), `pondiro-bench-replica-${process.pid}.log`)
    const alone = await start('primary alone', './serveApi.ts', primary.url(), log)
    const replicated = await start('with a replica', './serveApi.ts', primary.url(), log, standby.url())
    servers.push(alone, replicated)
    console.log(`\nread replica (DATABASE_READ_URL), a primary and a streaming standby on this machine, ${settingsLine}\n`)
    // readers of the first half only read; the second half only write
    const reads = goRound(Array.from({ length: READERS / 2 }, (_, i) => i))
    const read = () => {
      const i = reads()
      return { path: commandPath('QueryForum', { ID: postId(i % POSTS), UID: readerId(i) }), headers: signedIn(readerToken(i)) }
    }
    const feed = () => {
      const i = reads()
      return { path: commandPath('QueryPageForum', { Page: 1 + (i % 20), Ch: 'App' }), headers: signedIn(readerToken(i)) }
    }
    const writes = goRound(Array.from({ length: READERS / 2 }, (_, i) => READERS / 2 + i))
    const write = () => {
      const i = writes()
      return { path: commandPath('SupForum', { FID: postId(i % POSTS), UID: readerId(i) }), headers: signedIn(readerToken(i)) }
    }
    // feed reads from the replica should cost little more than from the primary
    const figures = [
      ['QueryPageForum pages 1-20 signed in (a feed read)', feed, 0.9],
      ['QueryForum signed in (a read)', read, undefined],
      ['SupForum (a write)', write, undefined],
    ] as const
    for (const [label, next, goal] of figures) {
      const [a, r] = await interleaved([{ server: alone, next }, { server: replicated, next }], 50)
      const ratio = r.rate / a.rate
      const met = goal === undefined ? '' : `   goal ≥ ${goal}×: ${mark(ratio >= goal)}`
      console.log(`${label.padEnd(50)} primary alone ${rate(a)}   with a replica ${rate(r)}   ratio ${ratio.toFixed(2)}×${met}`)
    }
  } finally {
    for (const s of servers) s.child.kill()
    await new Promise((r) => setTimeout(r, 300))
    await standby?.remove()
    await primary?.remove()
  }
}
