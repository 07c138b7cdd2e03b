import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import sharp, { type Sharp } from 'sharp'
import type { MediaStore } from './store.js'
import type { Ffmpeg } from './ffmpeg.js'
import type { JobQueue } from '../jobQueue.js'
import { pictureSize, type PixelSize } from './sanitize.js'
import { COVER_FRAME, COVER_OFFSET, derivedKey, variantsFor, type MadeVariant } from './variants.js'

/** Runs `work` with a seekable file of the stored object, copying it out of the store if needed. */
async function withLocalFile<T>(store: MediaStore, key: string, work: (file: string) => Promise<T>): Promise<T> {
  const local = store.localPath(key)
  if (local) return work(local)
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-media-'))
  try {
    const file = path.join(dir, path.basename(key))
    const body = await store.get(key)
    if (!body) throw new Error(`media ${key} vanished`)
    await pipeline(body, fs.createWriteStream(file))
    return await work(file)
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true })
  }
}

function encodeLike(target: string, picture: Sharp): Promise<Buffer> {
  return target.endsWith('.jpg')
    ? picture.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    : picture.webp({ quality: 80 }).toBuffer()
}

/**
 * Makes the listed copies of stored media, each once: the first request renders and stores
 * it, requests arriving meanwhile wait for the same work, later ones find it in the store.
 * Every render runs through the media queue, so a burst of requests runs at most the queue's
 * width of ffmpeg and sharp work at a time.
 */
export class VariantMaker {
  private readonly inFlight = new Map<string, Promise<void>>()

  constructor(
    private readonly store: MediaStore,
    private readonly ffmpeg: Ffmpeg,
    private readonly queue: JobQueue,
    private readonly maxPixels: number,
  ) {}

  /** Answers the store key of the variant, rendering it first when it is not cached yet. */
  async ensure(key: string, variant: MadeVariant): Promise<string> {
    const target = derivedKey(key, variant)
    if (await this.store.exists(target)) return target
    // A scaled frame is made from the full frame, made first outside this job's queue slot.
    const source = variant.kind === 'frame' && variant.width ? await this.ensure(key, COVER_FRAME) : key
    let job = this.inFlight.get(target)
    if (!job) {
      job = this.queue
        .run(() => this.render(source, variant, target))
        .then((bytes) => this.store.put(target, bytes))
        .finally(() => this.inFlight.delete(target))
      this.inFlight.set(target, job)
    }
    await job
    return target
  }

  private render(source: string, variant: MadeVariant, target: string): Promise<Buffer> {
    return withLocalFile(this.store, source, async (file) => {
      const fromVideo = variant.kind === 'frame' && !variant.width
      const input = fromVideo ? await this.ffmpeg.extractFrame(file, COVER_OFFSET) : file
      let picture = sharp(input, { limitInputPixels: this.maxPixels }).rotate()
      if (variant.width) picture = picture.resize({ width: variant.width, withoutEnlargement: true })
      return encodeLike(target, picture)
    })
  }

  /** Makes every copy the app shows of a stored picture or video, as an upload does. */
  async makeAll(key: string, kind: 'image' | 'video'): Promise<void> {
    await Promise.all(variantsFor(kind).map((variant) => this.ensure(key, variant)))
  }

  /** The upright size of a stored picture. */
  storedPictureSize(key: string): Promise<PixelSize> {
    return withLocalFile(this.store, key, (file) => pictureSize(file))
  }

  /** The size of the video's cover frame, made when it is not yet. */
  async coverFrameSize(key: string): Promise<PixelSize> {
    const frame = await this.ensure(key, COVER_FRAME)
    return withLocalFile(this.store, frame, (file) => pictureSize(file))
  }
}
