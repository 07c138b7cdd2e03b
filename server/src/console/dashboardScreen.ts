/*
 * Answers the console's dashboard in one command: figures per local day, the state of the books
 * and a few health checks. The command takes the time once and hands it to the day figures, which
 * start from a map of zeroed days and fill it from one query per figure, so a day without rows
 * still appears. The books result is then used twice, for the headline amounts and for the
 * detailed block with its list of problems. The health checks run last and report failures as
 * entries instead of throwing.
 */
import fs from 'node:fs'
import { sql } from 'kysely'
import type { DayFigures } from '@pondiro/wire'
import { defineConsoleCommand } from './registry.js'
import type { Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { localDay } from '../localTime.js'
import { checkBooks, type Books } from '../money/books.js'
import type { AppContext } from '../context.js'

// "概览": today and the last 30 days in the service's time zone, the books check (the one
// `npm run books` prints) and the health of what the service stands on.

const DAYS = 30

/**
 * Leaves out Day, the text label, so that add can only be pointed at a figure it can sum into.
 */
type Counter = Exclude<keyof DayFigures, 'Day'>

/** The 30 local days up to today, oldest first, each with every figure at 0. */
function emptyDays(now: number, timeZone: string): Map<string, DayFigures> {
  const days = new Map<string, DayFigures>()
  // Counts down from 29 days ago to 0, today. A Map keeps insertion order, and both the
  // oldest-first list and the handler's choice of the last element as today depend on it.
  for (let i = DAYS - 1; i >= 0; i--) {
    const Day = localDay(now - i * 86400, timeZone)
    days.set(Day, { Day, NewPeople: 0, ActivePeople: 0, Posts: 0, Comments: 0, RedPacketsPaid: 0, RedPacketsClaimed: 0, ShopTakings: 0, WithdrawalsPaid: 0 })
  }
  return days
}

async function dayFigures(db: Executor, now: number, timeZone: string): Promise<DayFigures[]> {
  const days = emptyDays(now, timeZone)
  // Reaches back 31 days, one more than shown, because the oldest local day can begin up to a day
  // before the same clock time 29 days ago. Rows that are too old are dropped in add, which finds
  // no day for them.
  const since = now - (DAYS + 1) * 86400
  const add = (rows: { at: number | null; v?: number | string | null }[], field: Counter) => {
    for (const r of rows) {
      const day = r.at === null ? undefined : days.get(localDay(Number(r.at), timeZone))
      // A row without v counts as 1, a row with v adds its amount: two users rows add 2, while two
      // payments of 500 and 300 add 800. Number is needed because a driver may return large
      // integers as strings, and += would then join text. A null v adds 0.
      if (day) day[field] += r.v === undefined ? 1 : Number(r.v ?? 0)
    }
  }
  add(await db.selectFrom('users').select('created_at as at').where('created_at', '>=', since).execute(), 'NewPeople')
  // The state is the one at query time, so a post that stops being published also disappears from
  // the figure of its past day.
  add(await db.selectFrom('posts').select('created_at as at').where('created_at', '>=', since).where('state', '=', 'published').execute(), 'Posts')
  add(await db.selectFrom('comments').select('created_at as at').where('created_at', '>=', since).execute(), 'Comments')
  add(await db.selectFrom('payments').select(['paid_at as at', 'amount as v']).where('purpose', '=', 'red_packet').where('state', '=', 'paid').where('paid_at', '>=', since).execute(), 'RedPacketsPaid')
  add(await db.selectFrom('red_packet_shares').select(['claimed_at as at', 'amount as v']).where('claimed_at', '>=', since).execute(), 'RedPacketsClaimed')
  add(await db.selectFrom('orders').select(['paid_at as at', 'amount as v']).where('state', '=', 'paid').where('paid_at', '>=', since).execute(), 'ShopTakings')
  // Counted on the day it was decided, not the day it was asked for; likewise payments and orders
  // above go by paid_at.
  add(await db.selectFrom('withdrawals').select(['decided_at as at', 'amount as v']).where('state', '=', 'paid').where('decided_at', '>=', since).execute(), 'WithdrawalsPaid')
  // active: wrote a post or a comment, signed in for the day's points, or moved money
  const active = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('posts')
        .select(['user_id', 'created_at'])
        .where('created_at', '>=', since)
        .unionAll(eb.selectFrom('comments').select(['user_id', 'created_at']).where('created_at', '>=', since))
        .unionAll(eb.selectFrom('ledger_entries').select(['user_id', 'created_at']).where('created_at', '>=', since))
        .as('a'),
    )
    .select(['a.user_id', 'a.created_at'])
    .execute()
  // The union keeps duplicates, so a set per day does the counting: someone with two posts and a
  // comment on one day is one active person.
  const seen = new Map<string, Set<string>>()
  for (const r of active) {
    const day = localDay(Number(r.created_at), timeZone)
    if (!days.has(day)) continue
    if (!seen.has(day)) seen.set(day, new Set())
    seen.get(day)?.add(r.user_id)
  }
  // The cast holds because the loop above lets in only days that exist in the map. Days nobody was
  // active on keep their 0.
  for (const [day, people] of seen) (days.get(day) as DayFigures).ActivePeople = people.size
  return [...days.values()]
}

function booksProblems(books: Books): string[] {
  const problems: string[] = []
  // Tested against 0 rather than for being positive, since a difference either way is a problem;
  // -250 is reported as well as 250. With nothing wrong the list stays empty.
  if (books.unaccounted !== 0) problems.push(`收支相差 ${books.unaccounted} 分`)
  if (books.withdrawalsMismatch) problems.push('提现记录与账目不符')
  if (books.negativeBalances > 0) problems.push(`${books.negativeBalances} 个余额为负`)
  if (books.badPackets > 0) problems.push(`${books.badPackets} 个红包份额与金额不符`)
  if (books.badOrders > 0) problems.push(`${books.badOrders} 个订单金额不符`)
  return problems
}

async function health(ctx: AppContext): Promise<{ Name: string; Ok: boolean; Note: string }[]> {
  const checks: { Name: string; Ok: boolean; Note: string }[] = []
  try {
    await sql`select 1`.execute(ctx.db)
    checks.push({ Name: '数据库', Ok: true, Note: ctx.engine === 'postgres' ? 'PostgreSQL' : 'SQLite' })
  } catch (error) {
    checks.push({ Name: '数据库', Ok: false, Note: String(error).slice(0, 200) })
  }
  const media = ctx.settings.mediaDir
  // Both outcomes become a boolean, so a missing or read-only directory yields a failed check
  // instead of rejecting the whole command.
  const writable = await fs.promises.access(media, fs.constants.W_OK).then(
    () => true,
    () => false,
  )
  checks.push({ Name: '媒体存储', Ok: writable, Note: writable ? media : `${media} 不可写` })
  const queued = ctx.services.mediaJobs
  checks.push({ Name: '后台任务', Ok: true, Note: `服务进程 ${ctx.settings.workers} 个，媒体任务队列 ${ctx.settings.mediaJobs} 并发，${queued ? '运行中' : '未启动'}` })
  return checks
}

export const queryDashboard = defineConsoleCommand('QueryDashboard', {
  async handler(ctx) {
    const now = nowSeconds()
    const days = await dayFigures(ctx.db, now, ctx.settings.timeZone)
    const books = await checkBooks(ctx.db)
    return {
      Today: days[days.length - 1],
      Days: days,
      WithdrawalsWaiting: books.pendingWithdrawals,
      MoneyHeld: books.balances,
      Books: {
        Balanced: books.balanced,
        Problems: booksProblems(books),
        PaidIn: books.paidIn,
        Balances: books.balances,
        Unclaimed: books.unclaimedShares,
        Waiting: books.pendingWithdrawals,
        PaidOut: books.paidOut,
        ShopTakings: books.shopTakings,
      },
      Health: await health(ctx),
    }
  },
})

export const dashboardScreen = [queryDashboard]
