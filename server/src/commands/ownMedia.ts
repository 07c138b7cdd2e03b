import { fail } from '../http/envelope.js'
import type { Executor } from '../db/schema.js'
import { mediaKeyOfUrl } from '../media/store.js'

export interface WantedMedia {
  url: string
  /** the MIME prefix the file must have: "image/" or "video/" */
  kind: 'image/' | 'video/'
}

export interface OwnMediaMessages {
  /** an address that is not a file of our media store */
  notOurs: string
  /** a file of ours that someone else uploaded */
  notOwn: string
}

/**
 * Every URL must be a file of our media store, uploaded by `ownerId`, of its kind. Answers their
 * keys, in order: what the tables keep.
 */
export async function requireOwnMedia(db: Executor, mediaBase: string, ownerId: string, wanted: readonly WantedMedia[], messages: OwnMediaMessages): Promise<string[]> {
  if (wanted.length === 0) return []
  const keys = wanted.map(({ url }) => mediaKeyOfUrl(url, mediaBase) ?? fail(messages.notOurs))
  const rows = await db.selectFrom('media').select(['key', 'owner_id', 'mime']).where('key', 'in', [...new Set(keys)]).execute()
  const byKey = new Map(rows.map((r) => [r.key, r]))
  wanted.forEach(({ kind }, i) => {
    const row = byKey.get(keys[i])
    if (!row || row.owner_id !== ownerId) fail(messages.notOwn)
    if (!row.mime.startsWith(kind)) fail(kind === 'image/' ? '图片格式不正确' : '视频格式不正确')
  })
  return keys
}
