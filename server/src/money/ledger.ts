import { sql, type Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.js'
import type { LedgerKind } from '../db/tables/money.js'
import { newId, nowSeconds } from '../db/ids.js'
import { isPostgres } from '../db/engine.js'
import { fail } from '../http/envelope.js'
import { preparedQuery } from '../db/prepared.js'

const messagesOfMoney = {
  tooLittleBalance: '余额不足',
} as const

export interface Entry {
  userId: string
  /** whole fen, signed: credits positive, debits negative */
  amount: number
  kind: LedgerKind
  reference: string
}

/** A user's balance: the sum of their entries. */
export async function balanceOf(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('balance'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.balance ?? 0)
}

/**
 * Writes one movement of money inside the caller's transaction. A debit goes through `debit`,
 * which checks it against the balance.
 */
export async function addEntry(tx: Transaction<Database>, entry: Entry): Promise<void> {
  if (entry.amount < 0) await debit(tx, entry)
  else await insertEntry(tx, entry)
}

/**
 * Takes money from a balance inside the caller's transaction and answers the balance it leaves.
 * The user's row is held for update first (PostgreSQL; SQLite has one writer at a time), so two
 * debits racing for one balance are checked one after the other; one that would take the balance
 * below zero fails the whole transaction with the user's message. A caller that has just taken
 * that very lock itself (`requireLiveActor(…, 'update')`) passes `userHeld` instead of taking it twice.
 */
export async function debit(tx: Transaction<Database>, entry: Entry, held: { userHeld?: boolean } = {}): Promise<number> {
  if (!(entry.amount < 0)) throw new Error(`a debit needs a negative amount of fen, got ${entry.amount}`)
  if (!held.userHeld && isPostgres(tx)) await tx.selectFrom('users').select('id').where('id', '=', entry.userId).forUpdate().execute()
  const after = (await balanceOf(tx, entry.userId)) + entry.amount
  if (after < 0) fail(messagesOfMoney.tooLittleBalance)
  await insertEntry(tx, entry)
  return after
}

// Every movement of money writes one, so it is compiled once.
export const insertEntryQuery = preparedQuery((db, row: { id: string; user_id: string; amount: number; kind: LedgerKind; reference: string; created_at: number }) =>
  db.insertInto('ledger_entries').values(row),
)

async function insertEntry(tx: Transaction<Database>, entry: Entry): Promise<void> {
  if (!Number.isSafeInteger(entry.amount) || entry.amount === 0) throw new Error(`a ledger entry needs a whole, non-zero amount of fen, got ${entry.amount}`)
  await insertEntryQuery(tx, { id: newId(), user_id: entry.userId, amount: entry.amount, kind: entry.kind, reference: entry.reference, created_at: nowSeconds() })
}

/** All money credited to a user and all debited, both as positive fen: credited − debited is the balance. */
export async function totalsOf(db: Executor, userId: string): Promise<{ credited: number; debited: number }> {
  const row = await db
    .selectFrom('ledger_entries')
    .select([
      sql<number>`coalesce(sum(case when amount > 0 then amount else 0 end), 0)`.as('credited'),
      sql<number>`coalesce(sum(case when amount < 0 then -amount else 0 end), 0)`.as('debited'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { credited: Number(row?.credited ?? 0), debited: Number(row?.debited ?? 0) }
}
