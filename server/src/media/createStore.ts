import type { Settings } from '../config.js'
import { DiskMediaStore } from './diskStore.js'
import { S3MediaStore } from './s3Store.js'
import type { MediaStore } from './store.js'

/** Where the media are, in words for the start-up log (no key, no secret). */
export function mediaStoreLine(settings: Settings): string {
  const chosen = settings.mediaStore
  if (chosen.kind === 'disk') return `media: on disk in ${settings.mediaDir}, served at ${settings.mediaBase}`
  return `media: S3 bucket ${chosen.bucket} ${chosen.endpoint ? `at ${chosen.endpoint}` : `in ${chosen.region}`}, served at ${settings.mediaBase}`
}

/** The media store the settings name: the folder `mediaDir`, or the S3 bucket. */
export function createMediaStore(settings: Settings): MediaStore {
  const chosen = settings.mediaStore
  return chosen.kind === 's3' ? new S3MediaStore(chosen) : new DiskMediaStore(settings.mediaDir)
}
