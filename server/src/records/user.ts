import type { User as UserRecord } from '@pondiro/wire'
import type { Executor } from '../db/schema.js'
import type { UsersTable } from '../db/tables/core.js'
import { nowSeconds } from '../db/ids.js'
import type { Engine } from '../db/connect.js'
import { preparedQuery } from '../db/prepared.js'
import { CommandFailure, messages } from '../http/envelope.js'
import { storedMediaUrl } from '../media/storedUrls.js'

export interface UserCounts {
  Fans: number
  Focus: number
  Forums: number
}

/**
 * Rows map to records in this one place. Another user's record is their name, avatar and counts;
 * number, sex, birthday and points are answered to the user alone.
 */
export function toUserRecord(mediaBase: string, row: UsersTable, counts: UserCounts, own: boolean): UserRecord {
  const header = storedMediaUrl(mediaBase, row.header_key, row.header)
  if (!own) return { ID: row.id, Name: row.name, Header: header, ...counts }
  const record: UserRecord = {
    ID: row.id,
    Name: row.name,
    Header: header,
    Sex: row.sex,
    BirthDay: row.birthday,
    Score: row.score,
    STotal: row.s_total,
    ...counts,
  }
  if (row.mobile) record.Mobile = row.mobile
  return record
}

/** How many live accounts stand on the other side of the user's follows, one way. */
function countFollows(db: Executor, userId: string, side: 'followee_id' | 'follower_id') {
  const other = side === 'followee_id' ? 'f.follower_id' : 'f.followee_id'
  return db
    .selectFrom('follows as f')
    .innerJoin('users as o', 'o.id', other)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(`f.${side}`, '=', userId)
    .where('o.cancelled_at', 'is', null)
    .executeTakeFirstOrThrow()
}

// A cancelled account keeps its follow rows (unfollowing it stays possible) but is nobody's fan
// or followee any more.
export async function countsOf(db: Executor, userId: string): Promise<UserCounts> {
  const [fans, focus, forums] = await Promise.all([
    countFollows(db, userId, 'followee_id'),
    countFollows(db, userId, 'follower_id'),
    db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('state', '=', 'published')
      .executeTakeFirstOrThrow(),
  ])
  return { Fans: Number(fans.n), Focus: Number(focus.n), Forums: Number(forums.n) }
}

/** The live (not cancelled) account with this ID, or undefined. */
export async function findLiveUser(db: Executor, userId: string): Promise<UsersTable | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).where('cancelled_at', 'is', null).executeTakeFirst()
}

/**
 * Inside a transaction that writes on the user's behalf: the account must still be live, and on
 * PostgreSQL its row is locked until the end, so a cancellation either waits for this transaction
 * (and then removes what it wrote) or has committed already (and this one fails). A transaction
 * that goes on to update the user's own row asks for the update lock at once: two of
 * them holding shared locks would each wait for the other to let go before updating.
 */
export async function requireLiveActor(trx: Executor, engine: Engine, userId: string, lock: 'share' | 'update' = 'share'): Promise<void> {
  if (!(await lockLiveUser(trx, engine, userId, lock))) throw new CommandFailure(messages.sessionMismatch, '401', 401)
}

/** Whether the account is live, holding it so (on PostgreSQL) until the transaction ends. */
export async function lockLiveUser(trx: Executor, engine: Engine, userId: string, lock: 'share' | 'update' = 'share'): Promise<boolean> {
  const query = engine === 'postgres' ? liveUserQueries[lock] : liveUserQueries.plain
  return (await query(trx, { userId })).rows.length > 0
}

// Asked inside nearly every write, so each form is compiled once; SQLite has no row locks.
const liveUserQuery = (db: Executor, userId: string) => db.selectFrom('users').select('id').where('id', '=', userId).where('cancelled_at', 'is', null)
export const liveUserQueries = {
  plain: preparedQuery((db, { userId }: { userId: string }) => liveUserQuery(db, userId)),
  share: preparedQuery((db, { userId }: { userId: string }) => liveUserQuery(db, userId).forShare()),
  update: preparedQuery((db, { userId }: { userId: string }) => liveUserQuery(db, userId).forUpdate()),
}

export interface NewUser {
  id: string
  mobile: string
  /** Without one, a name of its own that gives nothing of the number away. */
  name?: string
}

/**
 * A new account without a password, blank profile and score. A number signed up a moment earlier
 * by someone else is left as it is (no error, which would abort a PostgreSQL transaction):
 * the answer then is false and the caller reads that account back.
 */
export async function insertNewUser(db: Executor, user: NewUser): Promise<boolean> {
  const inserted = await db
    .insertInto('users')
    .values({
      id: user.id,
      mobile: user.mobile,
      password_hash: null,
      name: user.name ?? `用户${user.id.slice(-6)}`,
      header: '',
      sex: 0,
      birthday: '',
      score: 0,
      s_total: 0,
      created_at: nowSeconds(),
      cancelled_at: null,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function loadUserRecord(db: Executor, mediaBase: string, userId: string, own: boolean): Promise<UserRecord | undefined> {
  const row = await findLiveUser(db, userId)
  return row && toUserRecord(mediaBase, row, await countsOf(db, userId), own)
}
