import type { Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { readPage } from '../db/paging.js'
import type { AuditRow } from '@pondiro/wire'

// The audit log: one row for every change made in the console (and every sign-in), written in
// the transaction of the change. Nothing updates or deletes a row of it.

export interface Actor {
  id: string
  name: string
}

export interface AuditEntry {
  action: string
  target: string
  before?: unknown
  after?: unknown
  reason?: string
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value))

export async function writeAudit(db: Executor, actor: Actor, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({ id: newId(), operator_id: actor.id, operator_name: actor.name, action: entry.action, target: entry.target, before: asText(entry.before), after: asText(entry.after), reason: entry.reason ?? '', created_at: nowSeconds() })
    .execute()
}

/** The log newest first, of one operator (by name) and/or one action when given. */
export async function auditPage(db: Executor, filter: { operator: string; action: string }, page: number): Promise<{ Data: AuditRow[]; Total: number }> {
  let query = db.selectFrom('operator_audit').selectAll()
  if (filter.operator) query = query.where('operator_name', '=', filter.operator)
  if (filter.action) query = query.where('action', '=', filter.action)
  const { rows, Total } = await readPage(db, query.orderBy('created_at', 'desc').orderBy('id', 'desc'), page)
  return {
    Data: rows.map((r) => ({ ID: r.id, Operator: r.operator_name, Action: r.action, Target: r.target, Before: r.before, After: r.after, Reason: r.reason, TimeStamp: Number(r.created_at) })),
    Total,
  }
}
