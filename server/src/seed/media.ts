import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { MediaStore } from '../media/store.js'
import { newMediaKey } from '../media/store.js'
import { runFfmpeg } from '../media/ffmpeg.js'

export interface SeededMedia {
  key: string
  mime: string
  size: number
}

/** Renders an SVG scene to a JPEG in the store. */
export async function storePicture(store: MediaStore, svg: string): Promise<SeededMedia> {
  const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
  const key = newMediaKey('jpg')
  await store.put(key, bytes)
  return { key, mime: 'image/jpeg', size: bytes.length }
}

// Moving test patterns from ffmpeg's own sources: 3–6 s, small, H.264 that every browser plays.
export const VIDEO_SOURCES: readonly string[] = [
  'testsrc2=s=360x640:r=24:d=4,hue=h=t*60',
  'mandelbrot=s=480x270:r=24,trim=duration=5',
  'life=s=90x120:r=10:mold=10:ratio=0.3:life_color=#ff8a3d:death_color=#1d2b53,scale=360:480:flags=neighbor,trim=duration=4',
  'cellauto=s=480x360:r=24:rule=110,trim=duration=3',
  'rgbtestsrc=s=360x360:r=24,rotate=a=t*0.8:fillcolor=#203040,trim=duration=6',
  'mandelbrot=s=360x640:r=24:start_scale=1.5:end_scale=0.05,trim=duration=4',
]

export async function storeVideo(store: MediaStore, source: string): Promise<SeededMedia> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-seed-'))
  try {
    const file = path.join(dir, 'clip.mp4')
    await runFfmpeg([
      '-f', 'lavfi', '-i', source, '-an', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '32',
      '-movflags', '+faststart', file,
    ])
    const key = newMediaKey('mp4')
    await store.put(key, fs.createReadStream(file))
    return { key, mime: 'video/mp4', size: (await fs.promises.stat(file)).size }
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true })
  }
}

/** The update package of a release: a manifest the shell's installer reads. */
export async function storeReleasePackage(store: MediaStore, version: string): Promise<SeededMedia> {
  const bytes = Buffer.from(JSON.stringify({ app: 'Pondiro', version }))
  const key = `pondiro-${version}.wgt`
  await store.put(key, bytes)
  return { key, mime: 'application/widget', size: bytes.length }
}
