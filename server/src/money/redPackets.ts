import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { isPostgres, isUniqueViolation } from '../db/engine.js'
import { fail } from '../http/envelope.js'
import { addEntry } from './ledger.js'
import { addNotice } from '../notices/write.js'
import { splitShares, type Random } from './shares.js'
import { preparedQuery } from '../db/prepared.js'

const redPacketMessages = {
  none: '红包不存在',
  unpaid: '红包尚未支付',
  empty: '红包已被抢光',
  claimed: '您已经领过这个红包了',
} as const

/**
 * Publishes a post whose red packet has just been paid, and splits the packet into its share
 * rows. Only a post still awaiting payment is published, so a second call does nothing.
 */
export async function publishPaidRedPacket(tx: Transaction<Database>, postId: string, random?: Random): Promise<boolean> {
  const post = await tx
    .updateTable('posts')
    .set({ state: 'published', created_at: nowSeconds() })
    .where('id', '=', postId)
    .where('state', '=', 'awaiting_payment')
    .returning(['red_fee', 'red_num'])
    .executeTakeFirst()
  if (!post) return false
  const shares = splitShares(Number(post.red_fee), post.red_num, random)
  for (let i = 0; i < shares.length; i += 200) {
    await tx
      .insertInto('red_packet_shares')
      .values(shares.slice(i, i + 200).map((amount, j) => ({ id: newId(), post_id: postId, position: i + j, amount, claimer_id: null, claimed_at: null, refunded_at: null })))
      .execute()
  }
  return true
}

/**
 * One claim: takes one unclaimed share of the post for the user and credits it, in one
 * transaction. On PostgreSQL concurrent claimers skip the share rows others hold locked, so each
 * takes a different one; the unique key on post and claimer refuses a second share to one user.
 */
// A claim's statements, each compiled once: a claim is the hottest write of a popular packet.
export const claimStatements = {
  post: preparedQuery((db, { post }: { post: string }) => db.selectFrom('posts').select(['state', 'red_fee', 'user_id']).where('id', '=', post)),
  claimed: preparedQuery((db, { post, user }: { post: string; user: string }) =>
    db.selectFrom('red_packet_shares').select('id').where('post_id', '=', post).where('claimer_id', '=', user),
  ),
  free: preparedQuery((db, { post }: { post: string }) => freeShare(db, post)),
  // concurrent claimers on PostgreSQL skip the share rows others hold
  freeLocked: preparedQuery((db, { post }: { post: string }) => freeShare(db, post).forUpdate().skipLocked()),
  take: preparedQuery((db, { share, user, now }: { share: string; user: string; now: number }) =>
    db
      .updateTable('red_packet_shares')
      .set({ claimer_id: user, claimed_at: now })
      .where('id', '=', share)
      .where('claimer_id', 'is', null)
      .where('refunded_at', 'is', null)
      .returning('amount'),
  ),
}

function freeShare(db: Executor, postId: string) {
  return db.selectFrom('red_packet_shares').select('id').where('post_id', '=', postId).where('claimer_id', 'is', null).where('refunded_at', 'is', null).orderBy('position').limit(1)
}

export async function claimShare(tx: Transaction<Database>, postId: string, userId: string): Promise<number> {
  const [post] = (await claimStatements.post(tx, { post: postId })).rows
  if (!post || Number(post.red_fee) <= 0) fail(redPacketMessages.none)
  if (post.state !== 'published') fail(redPacketMessages.unpaid)
  if (await hasClaimed(tx, postId, userId)) fail(redPacketMessages.claimed)

  const [free] = (await (isPostgres(tx) ? claimStatements.freeLocked : claimStatements.free)(tx, { post: postId })).rows
  if (!free) fail(redPacketMessages.empty)

  let taken: { amount: number } | undefined
  try {
    ;[taken] = (await claimStatements.take(tx, { share: free.id, user: userId, now: nowSeconds() })).rows
  } catch (error) {
    if (isUniqueViolation(error)) fail(redPacketMessages.claimed)
    throw error
  }
  if (!taken) fail(redPacketMessages.empty)
  await addEntry(tx, { userId, amount: Number(taken.amount), kind: 'red_packet_claim', reference: free.id })
  // the author hears of the packet's claims in one notice that adds them up
  await addNotice(tx, { to: post.user_id, kind: 'claim', groupKey: `claim:${postId}`, actorId: userId, postId, amount: Number(taken.amount) })
  return Number(taken.amount)
}

export async function hasClaimed(db: Executor, postId: string, userId: string): Promise<boolean> {
  return (await claimStatements.claimed(db, { post: postId, user: userId })).rows.length > 0
}

/** Which of these posts' red packets still have shares to claim. */
export const openSharesQuery = preparedQuery((db, { ids }: { ids: string[] }) =>
  db.selectFrom('red_packet_shares').select('post_id').distinct().where('post_id', 'in', ids).where('claimer_id', 'is', null).where('refunded_at', 'is', null),
)

/** The posts among these whose red packet still has shares to claim. */
export async function postsWithOpenShares(db: Executor, postIds: string[]): Promise<Set<string>> {
  if (postIds.length === 0) return new Set()
  const { rows } = await openSharesQuery(db, { ids: postIds })
  return new Set(rows.map((r) => r.post_id))
}

/**
 * Gives the unclaimed remainder of one red packet back to its author: the shares are marked and
 * one ledger entry credits their sum. The entry's unique (kind, reference) makes it happen once.
 */
export async function refundRemainder(tx: Transaction<Database>, postId: string): Promise<number> {
  const post = await tx.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst()
  if (!post) return 0
  const refunded = await tx
    .updateTable('red_packet_shares')
    .set({ refunded_at: nowSeconds() })
    .where('post_id', '=', postId)
    .where('claimer_id', 'is', null)
    .where('refunded_at', 'is', null)
    .returning('amount')
    .execute()
  const total = refunded.reduce((sum, r) => sum + Number(r.amount), 0)
  if (total > 0) await addEntry(tx, { userId: post.user_id, amount: total, kind: 'red_packet_refund', reference: postId })
  return total
}

/** Published red packets older than the cut-off that still hold unclaimed shares. */
export async function packetsDueForRefund(db: Executor, publishedBefore: number): Promise<string[]> {
  const rows = await db
    .selectFrom('red_packet_shares as s')
    .innerJoin('posts as p', 'p.id', 's.post_id')
    .select('s.post_id')
    .distinct()
    .where('s.claimer_id', 'is', null)
    .where('s.refunded_at', 'is', null)
    .where('p.created_at', '<', publishedBefore)
    .limit(500)
    .execute()
  return rows.map((r) => r.post_id)
}

