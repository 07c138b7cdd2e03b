// Outside services behind interfaces; the development stand-ins implement them in the embedded
// default. Each service folder (sms/, media/, pay/ …) adds its interface here as it arrives.
import type { Settings } from './config.js'
import { createMediaStore } from './media/createStore.js'
import type { MediaStore } from './media/store.js'
import { chooseFfmpeg, Ffmpeg } from './media/ffmpeg.js'
import { JobQueue } from './jobQueue.js'
import { VariantMaker } from './media/derive.js'
import { createSms, type SmsOutbox, type SmsSender } from './sms/index.js'
import { createGeo, type GeoProvider } from './geo/index.js'
import { createPayments, type PaymentProviders, type PaymentSandbox } from './pay/index.js'
import { createPayouts, type PayoutProvider } from './pay/payouts.js'

export interface Services {
  /** Uploaded and generated pictures and videos. */
  media: MediaStore
  /** ffmpeg with its resource limits. */
  ffmpeg: Ffmpeg
  /** The bounded queue every picture and video processing job runs through. */
  mediaJobs: JobQueue
  /** Covers and scaled copies of stored media. */
  variants: VariantMaker
  /** Sign-in codes by text message, and the stand-in's outbox while it is on (else null). */
  sms: SmsSender
  smsOutbox: SmsOutbox | null
  /** Addresses and places for the location picker. */
  geo: GeoProvider
  /** Order information for the payment providers and the keys their notifications are checked with. */
  payments: PaymentProviders
  /** The payment sandbox while the stand-ins are on (else null). */
  paySandbox: PaymentSandbox | null
  /** Pays approved withdrawals out: Alipay's transfer, the sandbox's stand-in, or nothing. */
  payouts: PayoutProvider
}

function createFfmpeg(settings: Settings): Ffmpeg {
  return new Ffmpeg(chooseFfmpeg(settings.ffmpegPath), {
    timeLimitMs: settings.ffmpegSeconds * 1000,
    threads: settings.ffmpegThreads,
    memoryBytes: settings.ffmpegMemoryMb * 1024 * 1024,
  })
}

/** The outside services; `media` may be given (tests put a store of their own in). */
export function createServices(settings: Settings, media: MediaStore = createMediaStore(settings)): Services {
  const ffmpeg = createFfmpeg(settings)
  const mediaJobs = new JobQueue(settings.mediaJobs, settings.mediaQueueMax)
  return {
    media,
    ffmpeg,
    mediaJobs,
    variants: new VariantMaker(media, ffmpeg, mediaJobs, settings.maxImagePixels),
    ...createSms(settings),
    geo: createGeo(settings),
    ...createPayments(settings),
    payouts: createPayouts(settings),
  }
}
