import type { PayoutAccount } from '@pondiro/wire'
import type { Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'

// The account a person's withdrawals are paid to. People see it masked; the operator who pays
// sees it whole (each withdrawal keeps a copy of the account it was applied for with).

export function maskAccount(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, Math.min(2, at))}***${account.slice(at)}`
  return account.length > 7 ? `${account.slice(0, 3)}****${account.slice(-4)}` : `${account.slice(0, 1)}***`
}

export function maskName(name: string): string {
  const chars = [...name]
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

function masked(row: { account: string; real_name: string }): PayoutAccount {
  return { Ch: 'Ali', Account: maskAccount(row.account), RealName: maskName(row.real_name) }
}

export async function bindPayoutAccount(db: Executor, userId: string, account: string, realName: string): Promise<PayoutAccount> {
  const row = { user_id: userId, channel: 'Ali' as const, account, real_name: realName, updated_at: nowSeconds() }
  await db.insertInto('payout_accounts').values(row).onConflict((oc) => oc.column('user_id').doUpdateSet({ account, real_name: realName, updated_at: row.updated_at })).execute()
  return masked(row)
}

export async function payoutAccountOf(db: Executor, userId: string): Promise<PayoutAccount | null> {
  const row = await db.selectFrom('payout_accounts').select(['account', 'real_name']).where('user_id', '=', userId).executeTakeFirst()
  return row ? masked(row) : null
}
