import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { Services } from '../services.js'
import type { MediaStore } from '../media/store.js'
import { newMediaKey } from '../media/store.js'

export interface SeededMedia {
  key: string
  mime: string
  size: number
  /** pixel size of the picture, or of the video's cover frame; null for other files */
  width: number | null
  height: number | null
}

/** Renders an SVG scene to a JPEG in the store, with the copies the feed shows. */
export async function storePicture(services: Services, svg: string): Promise<SeededMedia> {
  const { data: bytes, info } = await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer({ resolveWithObject: true })
  const key = newMediaKey('jpg')
  await services.media.put(key, bytes)
  await services.variants.makeAll(key, 'image')
  return { key, mime: 'image/jpeg', size: bytes.length, width: info.width, height: info.height }
}

// Moving test patterns from ffmpeg's own sources: 3–6 s, small, H.264 that every browser plays,
// at least 540 px wide so covers stay sharp on a phone of density 3.
export const VIDEO_SOURCES: readonly string[] = [
  'testsrc2=s=540x960:r=24:d=4,hue=h=t*60',
  'mandelbrot=s=720x406:r=24,trim=duration=5',
  'life=s=90x120:r=10:mold=10:ratio=0.3:life_color=#ff8a3d:death_color=#1d2b53,scale=540:720:flags=neighbor,trim=duration=4',
  'cellauto=s=720x540:r=24:rule=110,trim=duration=3',
  'rgbtestsrc=s=540x540:r=24,rotate=a=t*0.8:fillcolor=#203040,trim=duration=6',
  'mandelbrot=s=540x960:r=24:start_scale=1.5:end_scale=0.05,trim=duration=4',
]

export async function storeVideo(services: Services, source: string): Promise<SeededMedia> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-seed-'))
  try {
    const file = path.join(dir, 'clip.mp4')
    await services.mediaJobs.run(() =>
      services.ffmpeg.run([
        '-f', 'lavfi', '-i', source, '-an', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '32',
        '-threads', String(services.ffmpeg.limits.threads), '-movflags', '+faststart', file,
      ]),
    )
    const key = newMediaKey('mp4')
    await services.media.put(key, fs.createReadStream(file))
    await services.variants.makeAll(key, 'video')
    const { width, height } = await services.variants.coverFrameSize(key)
    return { key, mime: 'video/mp4', size: (await fs.promises.stat(file)).size, width, height }
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true })
  }
}

/** The update package of a release: a manifest the shell's installer reads. */
export async function storeReleasePackage(store: MediaStore, version: string): Promise<SeededMedia> {
  const bytes = Buffer.from(JSON.stringify({ app: 'Pondiro', version }))
  const key = `pondiro-${version}.wgt`
  await store.put(key, bytes)
  return { key, mime: 'application/widget', size: bytes.length, width: null, height: null }
}
