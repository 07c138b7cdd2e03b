import type { Kysely } from 'kysely'

// Withdrawals: money a user asked to be paid out. The amount leaves the balance (a ledger entry)
// when the application is made; an operator then pays it or rejects it (which gives it back).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    /** "Ali" or "Wx" */
    .addColumn('channel', 'text', (c) => c.notNull())
    /** pending, paid or rejected */
    .addColumn('state', 'text', (c) => c.notNull())
    /** the balance right after the amount was taken */
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    /** the local day it was applied for on (YYYY-MM-DD), for the daily limit */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    /** the operator's reason for a rejection */
    .addColumn('note', 'text')
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'created_at']).execute()
  await db.schema.createIndex('withdrawals_user_day').on('withdrawals').columns(['user_id', 'day']).execute()
}
