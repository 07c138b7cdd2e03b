import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import sharp from 'sharp'
import type { MediaStore } from './store.js'
import { extractFrame } from './ffmpeg.js'
import { derivedKey, type Variant } from './variants.js'

type MadeVariant = Exclude<Variant, { kind: 'original' }>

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

async function render(store: MediaStore, key: string, variant: MadeVariant, maxPixels: number): Promise<Buffer> {
  return withLocalFile(store, key, async (file) => {
    const source = variant.kind === 'frame' ? await extractFrame(file, variant.offset) : file
    let picture = sharp(source, { limitInputPixels: maxPixels }).rotate()
    if (variant.width) picture = picture.resize({ width: variant.width, withoutEnlargement: true })
    return derivedKey(key, variant).endsWith('.jpg')
      ? picture.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
      : picture.webp({ quality: 80 }).toBuffer()
  })
}

/**
 * Makes each variant once: the first request renders and stores it, requests arriving meanwhile
 * wait for the same work, later ones find it in the store.
 */
export class VariantMaker {
  private readonly inFlight = new Map<string, Promise<void>>()

  constructor(
    private readonly store: MediaStore,
    private readonly maxPixels: number,
  ) {}

  /** Answers the store key of the variant, rendering it first when it is not cached yet. */
  async ensure(key: string, variant: MadeVariant): Promise<string> {
    const target = derivedKey(key, variant)
    if (await this.store.exists(target)) return target
    let job = this.inFlight.get(target)
    if (!job) {
      job = render(this.store, key, variant, this.maxPixels)
        .then((bytes) => this.store.put(target, bytes))
        .finally(() => this.inFlight.delete(target))
      this.inFlight.set(target, job)
    }
    await job
    return target
  }
}
