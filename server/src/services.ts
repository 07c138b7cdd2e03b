// Outside services behind interfaces; the development stand-ins implement them in the embedded
// default. Each service folder (sms/, media/, pay/ …) adds its interface here as it arrives.
import type { Settings } from './config.js'
import { DiskMediaStore } from './media/diskStore.js'
import type { MediaStore } from './media/store.js'
import { createSms, type SmsOutbox, type SmsSender } from './sms/index.js'
import { createGeo, type GeoProvider } from './geo/index.js'

export interface Services {
  /** Uploaded and generated pictures and videos. */
  media: MediaStore
  /** Sign-in codes by text message, and the stand-in's outbox while it is on (else null). */
  sms: SmsSender
  smsOutbox: SmsOutbox | null
  /** Addresses and places for the location picker. */
  geo: GeoProvider
}

export function createServices(settings: Settings): Services {
  return {
    media: new DiskMediaStore(settings.mediaDir),
    ...createSms(settings),
    geo: createGeo(settings),
  }
}
