import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Executor } from '../db/schema.js'
import { preparedQuery } from '../db/prepared.js'

// What one viewer may see of others: the one rule every list (feed, search, comments, the message
// centre, follow lists) applies. Someone the viewer blocked is out of all of them; content a
// moderator hid is shown to its author alone (a hidden post has the state 'hidden', which every
// list of published posts leaves out already; a hidden comment has `hidden_at`).

/** A viewer that stands for nobody signed in: blocks no one. */
const NOBODY = ''

/**
 * True where the user in `column` is not someone the viewer blocked. Written as a subquery on the
 * blocks' primary key, so a list keeps its own plan and pays one index probe per row.
 */
export function notBlockedBy(viewerId: string | null, column: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`not exists (select 1 from blocks where blocks.blocker_id = ${viewerId ?? NOBODY} and blocks.blocked_id = ${sql.ref(column)})`
}

/** The states of a post its author still sees in their own lists: taken down or held back by moderation. */
export const OWN_ONLY_STATES = ['hidden', 'held'] as const

/** True where a post in `alias` is shown to the viewer: published, or taken down or held back and theirs. */
export function postShownTo(viewerId: string | null, alias: string): RawBuilder<SqlBool> {
  const ownOnly = sql.join(OWN_ONLY_STATES.map((state) => sql.lit(state)))
  return sql<SqlBool>`(${sql.ref(`${alias}.state`)} = 'published' or (${sql.ref(`${alias}.state`)} in (${ownOnly}) and ${sql.ref(`${alias}.user_id`)} = ${viewerId ?? NOBODY}))`
}

/** The same rule as `postShownTo`, for a row already read. */
export function isPostShownTo(post: { state: string; user_id: string }, viewerId: string | null): boolean {
  return post.state === 'published' || ((OWN_ONLY_STATES as readonly string[]).includes(post.state) && post.user_id === viewerId)
}

/** True where a comment in `alias` is shown to the viewer: not hidden, or the viewer wrote it. */
export function commentShownTo(viewerId: string | null, alias: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(`${alias}.hidden_at`)} is null or ${sql.ref(`${alias}.user_id`)} = ${viewerId ?? NOBODY}) and ${notBlockedBy(viewerId, `${alias}.user_id`)}`
}

// compiled once for each count of people (a page's authors at most), as every signed-in page asks it
const blockedAmongQuery = preparedQuery((db, { viewer, users }: { viewer: string; users: string[] }) =>
  db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewer).where('blocked_id', 'in', users),
)

/** The people among these the viewer blocked. */
export async function blockedAmong(db: Executor, viewerId: string | null, userIds: readonly string[]): Promise<Set<string>> {
  if (!viewerId || userIds.length === 0) return new Set()
  const { rows } = await blockedAmongQuery(db, { viewer: viewerId, users: [...new Set(userIds)] })
  return new Set(rows.map((r) => r.blocked_id))
}

/** Leaves out the records whose author (`UID`) the viewer blocked. */
export async function withoutBlocked<R extends { UID: string }>(db: Executor, viewerId: string | null, records: R[]): Promise<R[]> {
  const blocked = await blockedAmong(db, viewerId, records.map((r) => r.UID))
  return blocked.size === 0 ? records : records.filter((r) => !blocked.has(r.UID))
}
