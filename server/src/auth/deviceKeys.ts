import type { Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'
import { hashToken } from './sessions.js'

// A device that signed in to an account before is known by the long-lived random key the app
// keeps in its storage. Knowing it proves nothing by itself (it signs nobody in); it lets the
// owner's own device past the limits strangers share for the number: the number's password
// tries and its hourly share of codes. Only a hash of the key is stored.

/** Each account remembers this many devices, the most recently used ones. */
const DEVICES_PER_ACCOUNT = 20

/** Whether the device signed in to the live account of the number before. */
export async function isKnownDevice(db: Executor, phone: string, deviceKey: string | undefined): Promise<boolean> {
  if (!deviceKey) return false
  const row = await db
    .selectFrom('device_keys')
    .innerJoin('users', 'users.id', 'device_keys.user_id')
    .select('device_keys.user_id')
    .where('users.mobile', '=', phone)
    .where('users.cancelled_at', 'is', null)
    .where('device_keys.key_hash', '=', hashToken(deviceKey))
    .executeTakeFirst()
  return row !== undefined
}

/** After a sign-in of the account from the device. */
export async function rememberDevice(db: Executor, userId: string, deviceKey: string | undefined): Promise<void> {
  if (!deviceKey) return
  const now = nowSeconds()
  await db
    .insertInto('device_keys')
    .values({ key_hash: hashToken(deviceKey), user_id: userId, created_at: now, used_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key_hash']).doUpdateSet({ used_at: now }))
    .execute()
  const kept = await db.selectFrom('device_keys').select('key_hash').where('user_id', '=', userId).orderBy('used_at', 'desc').orderBy('key_hash').limit(DEVICES_PER_ACCOUNT).execute()
  if (kept.length < DEVICES_PER_ACCOUNT) return
  await db.deleteFrom('device_keys').where('user_id', '=', userId).where('key_hash', 'not in', kept.map((k) => k.key_hash)).execute()
}

/** The account was cancelled: none of its devices are known any more. */
export async function forgetDevices(db: Executor, userId: string): Promise<void> {
  await db.deleteFrom('device_keys').where('user_id', '=', userId).execute()
}
