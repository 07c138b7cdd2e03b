import type { Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../refusal.js'

// Limits against spam from new accounts, beside the per-user rate limits: in its first day an
// account may publish a few posts and start conversations with a few people only. A link from
// someone the receiver never wrote to goes out as plain text.

export const NEW_ACCOUNT_SECONDS = 86_400
export const NEW_ACCOUNT_POSTS = 5
export const NEW_ACCOUNT_PEOPLE = 10

export const SPAM_REFUSALS = {
  posts: `新注册的账号一天内最多发布${NEW_ACCOUNT_POSTS}条帖子`,
  people: `新注册的账号一天内最多给${NEW_ACCOUNT_PEOPLE}个人发消息`,
} as const

async function accountSince(db: Executor, userId: string): Promise<number | null> {
  const user = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst()
  const since = user ? Number(user.created_at) : 0
  return nowSeconds() - since < NEW_ACCOUNT_SECONDS ? since : null
}

/** Refuses a post past a new account's first-day share. */
export async function requireNewAccountMayPost(db: Executor, userId: string): Promise<void> {
  if ((await accountSince(db, userId)) === null) return
  const row = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '<>', 'awaiting_payment')
    .executeTakeFirstOrThrow()
  if (Number(row.n) >= NEW_ACCOUNT_POSTS) fail(SPAM_REFUSALS.posts)
}

/** Refuses a message to one more person past a new account's first-day share; the people it wrote to already may go on. */
export async function requireNewAccountMayMessage(db: Executor, fromId: string, toId: string): Promise<void> {
  if ((await accountSince(db, fromId)) === null) return
  const written = await db
    .selectFrom('chat_messages as m')
    .innerJoin('chat_sessions as s', 's.id', 'm.session_id')
    .select(['s.user_id', 's.to_user_id'])
    .distinct()
    .where('m.user_id', '=', fromId)
    .execute()
  const people = new Set(written.map((r) => (r.user_id === fromId ? r.to_user_id : r.user_id)))
  if (!people.has(toId) && people.size >= NEW_ACCOUNT_PEOPLE) fail(SPAM_REFUSALS.people)
}

const LINK = /(?:https?:\/\/|www\.)\S|[a-z0-9-]+\.(?:com|cn|net|org|top|xyz|vip|cc|io|me|app|link|shop|club)\b/i

export function holdsLink(text: string): boolean {
  return LINK.test(text)
}

/** Whether a text from `fromId` in this conversation goes out with its links as plain text. */
export async function linksPlain(db: Executor, sessionId: string, toId: string, text: string): Promise<boolean> {
  if (!holdsLink(text)) return false
  const answered = await db.selectFrom('chat_messages').select('id').where('session_id', '=', sessionId).where('user_id', '=', toId).limit(1).executeTakeFirst()
  return answered === undefined
}
