// Outside services behind interfaces; the development stand-ins implement them in the embedded
// default. Each service folder (sms/, media/, pay/ …) adds its interface here as it arrives.
import type { Settings } from './config.js'
import { DiskMediaStore } from './media/diskStore.js'
import type { MediaStore } from './media/store.js'

export interface Services {
  /** Uploaded and generated pictures and videos. */
  media: MediaStore
}

export function createServices(settings: Settings): Services {
  return {
    media: new DiskMediaStore(settings.mediaDir),
  }
}
