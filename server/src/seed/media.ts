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
  const { data: bytes, info } = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer({ resolveWithObject: true })
  const key = newMediaKey('jpg')
  await services.media.put(key, bytes)
  await services.variants.makeAll(key, 'image')
  return { key, mime: 'image/jpeg', size: bytes.length, width: info.width, height: info.height }
}

/** The frame sizes of the demo videos: phone shots, landscape and square, at least 540 px wide so covers stay sharp at density 3. */
export const VIDEO_SIZES: readonly [number, number][] = [[540, 960], [720, 406], [540, 720], [540, 540], [540, 960], [720, 540]]
const VIDEO_SECONDS = 4
const FPS = 24

/**
 * A short clip that slowly moves in on a scene (drawn at twice the frame size so the zoom stays
 * sharp): small H.264 that every browser plays.
 */
export async function storeVideo(services: Services, svg: string, [width, height]: [number, number]): Promise<SeededMedia> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-seed-'))
  try {
    const still = path.join(dir, 'scene.png')
    const file = path.join(dir, 'clip.mp4')
    await sharp(Buffer.from(svg)).png().toFile(still)
    const frames = VIDEO_SECONDS * FPS
    await services.mediaJobs.run(() =>
      services.ffmpeg.run([
        '-loop', '1', '-framerate', String(FPS), '-i', still, '-frames:v', String(frames),
        '-vf', `zoompan=z='1+0.12*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=${width}x${height}:fps=${FPS}`,
        '-an', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '30',
        '-threads', String(services.ffmpeg.limits.threads), '-movflags', '+faststart', file,
      ]),
    )
    const key = newMediaKey('mp4')
    await services.media.put(key, fs.createReadStream(file))
    await services.variants.makeAll(key, 'video')
    const frame = await services.variants.coverFrameSize(key)
    return { key, mime: 'video/mp4', size: (await fs.promises.stat(file)).size, width: frame.width, height: frame.height }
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
