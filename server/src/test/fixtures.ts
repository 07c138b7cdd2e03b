import type { Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { issueSession } from '../auth/sessions.js'

let counter = 0

/** A user row with a unique phone number, and a live session token for it. */
export async function createUser(
  db: Executor,
  fields: { name?: string; mobile?: string; id?: string } = {},
): Promise<{ id: string; mobile: string; token: string }> {
  counter += 1
  const id = fields.id ?? newId()
  const mobile = fields.mobile ?? `139${String(Date.now() % 1e4).padStart(4, '0')}${String(counter).padStart(4, '0')}`
  await db
    .insertInto('users')
    .values({
      id,
      mobile,
      password_hash: null,
      name: fields.name ?? `用户${counter}`,
      header: '',
      sex: 0,
      birthday: '',
      score: 0,
      s_total: 0,
      created_at: nowSeconds(),
      cancelled_at: null,
    })
    .execute()
  return { id, mobile, token: await issueSession(db, id, 30) }
}
