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
  const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()
  const key = newMediaKey('jpg')
  await store.put(key, bytes)
  return { key, mime: 'image/jpeg', size: bytes.length }
}

/** The frame sizes of the demo videos: phone shots, landscape and square. */
export const VIDEO_SIZES: readonly [number, number][] = [[360, 640], [480, 270], [360, 480], [360, 360], [360, 640], [480, 360]]
const VIDEO_SECONDS = 4
const FPS = 24

/**
 * A short clip that slowly moves in on a scene (drawn at twice the frame size so the zoom stays
 * sharp): small H.264 that every browser plays.
 */
export async function storeVideo(store: MediaStore, svg: string, [width, height]: [number, number]): Promise<SeededMedia> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-seed-'))
  try {
    const still = path.join(dir, 'scene.png')
    const file = path.join(dir, 'clip.mp4')
    await sharp(Buffer.from(svg)).png().toFile(still)
    const frames = VIDEO_SECONDS * FPS
    await runFfmpeg([
      '-loop', '1', '-framerate', String(FPS), '-i', still, '-frames:v', String(frames),
      '-vf', `zoompan=z='1+0.12*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=${width}x${height}:fps=${FPS}`,
      '-an', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '30', '-movflags', '+faststart', file,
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
