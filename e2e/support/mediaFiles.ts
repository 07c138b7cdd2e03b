import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

// Pictures and a short video made on the spot with the ffmpeg the server ships with.
const ffmpeg = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path

export function makeMediaFiles(): { pictures: string[]; video: string; longVideo: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-e2e-media-'))
  const run = (args: string[]) => execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args])
  const pictures = ['red', 'orange', 'blue'].map((colour) => {
    const file = path.join(dir, `${colour}.jpg`)
    run(['-f', 'lavfi', '-i', `color=c=${colour}:s=480x360`, '-frames:v', '1', file])
    return file
  })
  const video = path.join(dir, 'clip.mp4')
  run(['-f', 'lavfi', '-i', 'testsrc=duration=3:size=320x240:rate=15', '-pix_fmt', 'yuv420p', video])
  const longVideo = path.join(dir, 'long.mp4')
  run(['-f', 'lavfi', '-i', 'color=c=gray:s=64x48:d=61:r=1', '-pix_fmt', 'yuv420p', longVideo])
  return { pictures, video, longVideo }
}

/** `count` small pictures, each a different frame, so no two are the same file. */
export function makePictures(count: number): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-e2e-pictures-'))
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=64x48:rate=1:duration=${count}`, '-frames:v', String(count), path.join(dir, 'p%03d.jpg')])
  return Array.from({ length: count }, (_, i) => path.join(dir, `p${String(i + 1).padStart(3, '0')}.jpg`))
}

/** Clicks what opens a file picker and hands it the files, as a person choosing them would. */
export async function pickFiles(page: Page, open: () => Promise<void>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}
