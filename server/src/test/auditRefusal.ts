import { sql } from 'kysely'
import type { Engine } from '../db/connect.js'
import type { Db } from '../db/schema.js'

/**
 * Makes the database refuse every audit row whose target, reason or after holds the marker, as
 * it refuses any change to the log (and as a full disk would): a change must then leave nothing behind.
 */
export async function refuseAuditRows(db: Db, engine: Engine, marker: string): Promise<void> {
  if (engine === 'sqlite') {
    await sql`create trigger if not exists operator_audit_refused before insert on operator_audit when instr(new.target || ' ' || new.reason || ' ' || new.after, ${sql.lit(marker)}) > 0 begin select raise(abort, 'audit refused'); end`.execute(db)
    return
  }
  await sql`create or replace function operator_audit_refused() returns trigger language plpgsql as $$ begin raise exception 'audit refused'; end $$`.execute(db)
  await sql`drop trigger if exists operator_audit_refused on operator_audit`.execute(db)
  await sql`create trigger operator_audit_refused before insert on operator_audit for each row when (strpos(new.target || ' ' || new.reason || ' ' || new.after, ${sql.lit(marker)}) > 0) execute function operator_audit_refused()`.execute(db)
}
