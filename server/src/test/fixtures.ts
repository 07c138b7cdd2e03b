import type { Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { mediaUrlOfKey, newMediaKey } from '../media/store.js'
import { issueSession } from '../auth/sessions.js'
import { insertNewUser } from '../records/user.js'

let counter = 0

/** A user row with a unique phone number, and a live session token for it. */
export async function createUser(
  db: Executor,
  fields: { name?: string; mobile?: string; id?: string } = {},
): Promise<{ id: string; mobile: string; token: string }> {
  counter += 1
  const id = fields.id ?? newId()
  const mobile = fields.mobile ?? `139${String(Date.now() % 1e4).padStart(4, '0')}${String(counter).padStart(4, '0')}`
  // a test that reuses a number means a fault in the test, not an account to share
  if (!(await insertNewUser(db, { id, mobile, name: fields.name ?? `用户${counter}` }))) throw new Error(`mobile ${mobile} is taken`)
  return { id, mobile, token: await issueSession(db, id, 30) }
}

/** A media row as the upload listener leaves it; answers the file's public URL. */
export async function insertUploaded(db: Executor, mediaBase: string, ownerId: string, kind: 'image' | 'video'): Promise<string> {
  const key = newMediaKey(kind === 'image' ? 'jpg' : 'mp4')
  await db.insertInto('media').values({ key, owner_id: ownerId, mime: kind === 'image' ? 'image/jpeg' : 'video/mp4', size: 10, created_at: nowSeconds() }).execute()
  return mediaUrlOfKey(key, mediaBase)
}
