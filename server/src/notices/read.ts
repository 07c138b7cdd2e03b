/*
 * Reads a person's notices and turns each row into the wire form with its sentence. noticesPage
 * runs listQuery through readPage and maps the rows with toNotice, which settles the actor's name
 * and has noticeText build the words. Texts are built at each read, so a renamed or cancelled
 * actor shows at once in old notices too. The unread count and markNoticesRead work on the read
 * flag alone.
 */
import type { Notice } from '@pondiro/wire'
import type { Executor } from '../db/schema.js'
import type { NoticeKind } from '../db/tables/notices.js'
import { readPage } from '../db/paging.js'
import { fenToYuanText as yuan } from '../pay/amounts.js'

/** The words a comment's notice quotes of it. */
export const EXCERPT_LENGTH = 40

/** The opening of a text, cut between characters (never inside one). */
export function excerptOf(text: string): string {
  // Spreading splits by code point, so an emoji made of two UTF-16 units counts as one and stays
  // whole. Forty characters pass unchanged; 41 become 40 and an ellipsis.
  const chars = [...text]
  return chars.length > EXCERPT_LENGTH ? `${chars.slice(0, EXCERPT_LENGTH).join('')}…` : text
}

/**
 * The left join keeps notices without an actor, whose empty actor_id matches no user.
 */
function listQuery(db: Executor, userId: string) {
  return db
    .selectFrom('notices as n')
    .leftJoin('users as a', 'a.id', 'n.actor_id')
    .select(['n.id', 'n.kind', 'n.actor_id', 'n.actor_count', 'n.post_id', 'n.comment_id', 'n.ref_id', 'n.amount', 'n.excerpt', 'n.read', 'n.updated_at', 'a.name', 'a.cancelled_at'])
    .where('n.user_id', '=', userId)
}

type NoticeRow = Awaited<ReturnType<ReturnType<typeof listQuery>['executeTakeFirstOrThrow']>>

const GONE_NAME = '已注销用户'

/** What a notice says, from who acted, how many and how much. */
export function noticeText(kind: NoticeKind, who: { name: string; count: number; amount: number; excerpt: string }): string {
  const people = who.count > 1 ? `${who.name}等${who.count}人` : who.name
  switch (kind) {
    case 'like':
      return `${people}赞了你的帖子`
    case 'collect':
      return `${people}收藏了你的帖子`
    case 'comment':
      return `${who.name}评论了你的帖子：${who.excerpt}`
    case 'reply':
      return `${who.name}回复了你的评论：${who.excerpt}`
    case 'follow':
      return `${who.name}关注了你`
    case 'claim':
      // Unlike likes, several claimers are given only as a number.
      return `${who.count > 1 ? `${who.count}人` : who.name}领取了你的红包，共 ${yuan(who.amount)} 元`
    case 'withdraw':
      // For withdrawals excerpt holds the outcome, not a quote: anything but 'paid' reads as
      // refused.
      return who.excerpt === 'paid' ? `你的提现 ${yuan(who.amount)} 元已到账` : `你的提现 ${yuan(who.amount)} 元未通过审核，已退回余额`
    case 'order':
      return `你的订单已支付成功，共 ${yuan(who.amount)} 元`
  }
}

function toNotice(row: NoticeRow): Notice {
  const name = row.cancelled_at === null ? (row.name ?? '') : GONE_NAME
  return {
    ID: row.id,
    Kind: row.kind,
    Text: noticeText(row.kind, { name, count: Number(row.actor_count), amount: Number(row.amount), excerpt: row.excerpt }),
    TimeStamp: Number(row.updated_at),
    Read: Number(row.read) !== 0,
    FID: row.post_id,
    CID: row.comment_id,
    FromUID: row.actor_id,
    RefID: row.ref_id,
  }
}

/** One page of the person's notices, the latest changed first. */
export async function noticesPage(db: Executor, userId: string, page: number) {
  // The ID settles ties within one second, so pages neither overlap nor skip.
  const list = listQuery(db, userId).orderBy('n.updated_at', 'desc').orderBy('n.id', 'desc')
  const { rows, Total } = await readPage(db, list, page)
  return { Data: rows.map(toNotice), Total }
}

export async function unreadNoticeCount(db: Executor, userId: string): Promise<number> {
  const row = await db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('read', '=', 0).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function markNoticesRead(db: Executor, userId: string): Promise<void> {
  await db.updateTable('notices').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).execute()
}
