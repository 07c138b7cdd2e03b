import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../engine.js'

// The operator console: operator accounts and their sessions, the audit log of everything they
// change, the payout account a person binds before withdrawing, what a payout provider last said
// about a withdrawal, system messages to one person, and releases with notes, force and withdrawal.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    /** 1 while the password is the one-time one handed out by whoever added the operator */
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    /** the second factor's secret, sealed with the console key; null until it is set up */
    .addColumn('totp_secret', 'text')
    /** 1 once a code of the secret was typed right */
    .addColumn('totp_ready', 'integer', (c) => c.notNull().defaultTo(0))
    /** the time step of the last code taken: a code of that step or an older one is refused */
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id'))
    .addColumn('csrf_hash', 'text', (c) => c.notNull())
    /** "password" while the second factor (or a new password) is still owed, "done" after */
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // Written once per change and never updated or deleted: no code path does either.
  await db.schema
    .createTable('operator_audit')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_audit_time').on('operator_audit').columns(['created_at', 'id']).execute()
  // the database itself refuses to change or remove a row of it
  if (isPostgres(db)) {
    await sql`create function operator_audit_append_only() returns trigger language plpgsql as $$ begin raise exception 'the audit log is append-only'; end $$`.execute(db)
    await sql`create trigger operator_audit_append_only before update or delete on operator_audit for each row execute function operator_audit_append_only()`.execute(db)
  } else {
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.raw(`operator_audit_no_${event}`)} before ${sql.raw(event)} on operator_audit begin select raise(abort, 'the audit log is append-only'); end`.execute(db)
    }
  }

  await db.schema
    .createTable('payout_accounts')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // the account a withdrawal is paid to, copied at the application; the provider's reference once
  // it paid; its reason when it refused; and when a payout was started (one at a time)
  await db.schema.alterTable('withdrawals').addColumn('payout_account', 'text').execute()
  await db.schema.alterTable('withdrawals').addColumn('payout_name', 'text').execute()
  await db.schema.alterTable('withdrawals').addColumn('payout_ref', 'text').execute()
  await db.schema.alterTable('withdrawals').addColumn('payout_error', 'text').execute()
  await db.schema.alterTable('withdrawals').addColumn('payout_started_at', 'bigint').execute()

  /** a system message to one person; null for everyone */
  await db.schema.alterTable('system_messages').addColumn('user_id', 'text').execute()

  await db.schema.alterTable('app_releases').addColumn('notes', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('app_releases').addColumn('force', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('app_releases').addColumn('withdrawn_at', 'bigint').execute()

  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute()
  await db.schema.alterTable('cooperation_requests').addColumn('handled_at', 'bigint').execute()
}
