import type { Settings } from '../config.js'
import { DiskMediaStore } from './diskStore.js'
import { S3MediaStore } from './s3Store.js'
import type { MediaStore } from './store.js'

/** The media store the settings name: the folder `mediaDir`, or the S3 bucket. */
export function createMediaStore(settings: Settings): MediaStore {
  const chosen = settings.mediaStore
  return chosen.kind === 's3' ? new S3MediaStore(chosen) : new DiskMediaStore(settings.mediaDir)
}
