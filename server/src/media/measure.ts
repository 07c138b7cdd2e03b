import type { AppContext } from '../context.js'
import { logFailure } from '../faults.js'

/**
 * Gives every media row stored before sizes were recorded its pixel size: a picture's own, a
 * video's cover frame's (made now if it was not). One at a time, so it never crowds the media
 * queue that requests use; a file that cannot be measured gets 0 × 0 and is not tried again.
 * Answers how many rows it measured.
 */
export async function measureUnsizedMedia(ctx: AppContext): Promise<number> {
  const { db, services } = ctx
  let measured = 0
  for (;;) {
    const rows = await db
      .selectFrom('media')
      .select(['key', 'mime'])
      .where('width', 'is', null)
      .where((eb) => eb.or([eb('mime', 'like', 'image/%'), eb('mime', 'like', 'video/%')]))
      .orderBy('key')
      .limit(100)
      .execute()
    if (rows.length === 0) return measured
    for (const row of rows) {
      let size = { width: 0, height: 0 }
      try {
        size = row.mime.startsWith('video/') ? await services.variants.coverFrameSize(row.key) : await services.variants.storedPictureSize(row.key)
      } catch (error) {
        logFailure(ctx.log, error, 'a stored file could not be measured', { key: row.key })
      }
      await db.updateTable('media').set(size).where('key', '=', row.key).execute()
      measured += 1
    }
  }
}
