import fs from 'node:fs'
import type { Transaction } from 'kysely'
import type { Settings } from '../config.js'
import type { Database } from '../db/schema.js'
import type { Services } from '../services.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { detectMediaType, readHead } from '../media/detect.js'
import { cleanPicture, MediaRefusal } from '../media/sanitize.js'
import { mediaUrlOfKey, newMediaKey } from '../media/store.js'
import { SERVICE_ACCOUNT_ID } from '../seed/texts.js'

export interface StoredPicture {
  key: string
  url: string
  record: (tx: Transaction<Database>) => Promise<void>
}

/**
 * A picture file of the operator's, stored as the app's uploads are: told by its content,
 * within the upload limits, re-encoded without metadata, with its scaled copies made. The media
 * row is written by `record`, in the caller's transaction, so a product that is then refused
 * leaves no row; `forget` takes the files away again.
 */
export async function storePictureFile(settings: Settings, services: Services, file: string): Promise<StoredPicture> {
  let head: Buffer
  let size: number
  try {
    size = (await fs.promises.stat(file)).size
    head = await readHead(file)
  } catch {
    fail(`cannot read the picture ${file}`)
  }
  const type = detectMediaType(head)
  if (!type || type.kind !== 'image') fail(`${file} is not a JPEG, PNG, GIF or WebP picture`)
  if (size > settings.maxImageBytes) fail(`${file} is larger than MAX_IMAGE_BYTES`)
  let picture
  try {
    picture = await cleanPicture(file, type, settings.maxImagePixels)
  } catch (error) {
    if (error instanceof MediaRefusal) fail(`${file}: ${error.userMessage}`)
    throw error
  }
  const key = newMediaKey(type.ext)
  await services.media.put(key, picture.bytes)
  await services.variants.makeAll(key, 'image')
  return {
    key,
    url: mediaUrlOfKey(key, settings.mediaBase),
    record: async (tx) => {
      await tx
        .insertInto('media')
        .values({ key, owner_id: SERVICE_ACCOUNT_ID, mime: type.mime, size: picture.bytes.length, created_at: nowSeconds(), width: picture.width, height: picture.height })
        .execute()
    },
  }
}

/** Takes stored pictures away again (their product was refused). */
export async function forgetPictures(services: Services, pictures: readonly StoredPicture[]): Promise<void> {
  for (const p of pictures) await services.media.remove(p.key).catch(() => {})
}
