/*
 * Finds people for the console and builds one person's page from their posts, ledger entries,
 * devices, sessions and payout account. Nothing here writes. Both commands select the same five
 * user columns, because toRow turns them into the reply's row.
 */
import { sql } from 'kysely'
import type { PersonRow } from '@pondiro/wire'
import { defineConsoleCommand } from './registry.js'
import type { UsersTable } from '../db/tables/core.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { balanceOf } from '../money/ledger.js'
import { maskAccount, maskName } from '../money/payoutAccounts.js'

// "用户": people found by phone number, ID or a part of the name, and one person's page.

const SEARCH_LIMIT = 50

function toRow(u: Pick<UsersTable, 'id' | 'name' | 'mobile' | 'created_at' | 'cancelled_at'>): PersonRow {
  return { ID: u.id, Name: u.name, Mobile: u.mobile ?? '', TimeStamp: Number(u.created_at), Cancelled: u.cancelled_at !== null }
}

/** `like` takes its own wildcards literally only when they are escaped. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Phone number and ID must match exactly, while the name may match in part. The text 百_好 becomes
 * the pattern %百\_好%, so its underscore matches only an underscore. The newest 50 matches are
 * returned, with the ID settling equal creation times.
 */
export const searchPeople = defineConsoleCommand('SearchPeople', {
  async handler(ctx, { Text }) {
    const rows = await ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'mobile', 'created_at', 'cancelled_at'])
      .where((eb) => eb.or([eb('mobile', '=', Text), eb('id', '=', Text), sql<boolean>`name like ${`%${literal(Text)}%`} escape '\\'`]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(SEARCH_LIMIT)
      .execute()
    return rows.map(toRow)
  },
})

/**
 * An unknown ID fails before the other queries run. For a person who exists, missing data is no
 * error: no payout account gives an empty text, and the counts fall back to 0.
 */
export const queryPerson = defineConsoleCommand('QueryPerson', {
  async handler(ctx, { ID }) {
    const user = await ctx.db.selectFrom('users').select(['id', 'name', 'mobile', 'created_at', 'cancelled_at']).where('id', '=', ID).executeTakeFirst()
    if (!user) fail('没有这个用户')
    const posts = await ctx.db.selectFrom('posts').select(['id', 'content', 'state', 'created_at']).where('user_id', '=', ID).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(20).execute()
    // Only the latest 20 entries are listed, so they need not add up to the balance, which
    // balanceOf gives separately.
    const money = await ctx.db.selectFrom('ledger_entries').select(['kind', 'amount', 'created_at']).where('user_id', '=', ID).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(20).execute()
    const devices = await ctx.db.selectFrom('device_keys').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', ID).executeTakeFirst()
    // Rows whose expires_at has been reached are not counted, so the figure covers sessions that
    // can still be in use.
    const sessions = await ctx.db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', ID).where('expires_at', '>', nowSeconds()).executeTakeFirst()
    const payout = await ctx.db.selectFrom('payout_accounts').select(['account', 'real_name']).where('user_id', '=', ID).executeTakeFirst()
    return {
      Person: toRow(user),
      Balance: await balanceOf(ctx.db, ID),
      Posts: posts.map((p) => ({ ID: p.id, Content: p.content.slice(0, 200), State: p.state, TimeStamp: Number(p.created_at) })),
      Money: money.map((m) => ({ Kind: m.kind, Fee: Number(m.amount), TimeStamp: Number(m.created_at) })),
      Devices: Number(devices?.n ?? 0),
      Sessions: Number(sessions?.n ?? 0),
      Payout: payout ? `支付宝 ${maskAccount(payout.account)} ${maskName(payout.real_name)}` : '',
    }
  },
})

export const peopleScreen = [searchPeople, queryPerson]
