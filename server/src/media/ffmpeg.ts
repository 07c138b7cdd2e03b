import { spawn } from 'node:child_process'
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg'

/** The ffmpeg binary shipped with the npm package, so no system install is needed. */
export const ffmpegPath: string = ffmpegInstaller.path

const TIME_LIMIT_MS = 60_000

/** Runs ffmpeg and answers what it wrote to stdout; rejects with its last error lines. */
export function runFfmpeg(args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath, ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: TIME_LIMIT_MS,
    })
    const out: Buffer[] = []
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => {
      err = (err + chunk.toString()).slice(-2000)
    })
    child.on('error', reject)
    child.on('close', (code, signal) => {
      if (code === 0) resolve(Buffer.concat(out))
      else reject(new Error(`ffmpeg failed (${signal ?? code}): ${err.trim()}`))
    })
  })
}

async function frameAt(inputPath: string, offsetSeconds: number): Promise<Buffer> {
  return runFfmpeg(['-ss', String(offsetSeconds), '-i', inputPath, '-frames:v', '1', '-an', '-f', 'image2pipe', '-c:v', 'png', 'pipe:1'])
}

/**
 * One video frame as PNG, `offsetSeconds` into the video. A video shorter than that gives its
 * first frame, so every video has a cover.
 */
export async function extractFrame(inputPath: string, offsetSeconds: number): Promise<Buffer> {
  if (offsetSeconds > 0) {
    const frame = await frameAt(inputPath, offsetSeconds)
    if (frame.length > 0) return frame
  }
  const first = await frameAt(inputPath, 0)
  if (first.length === 0) throw new Error('the video has no frame')
  return first
}

/** Copies the streams of a video into a new file without its metadata (location, device, owner). */
export async function remuxWithoutMetadata(inputPath: string, outputPath: string, format: 'mp4' | 'mov'): Promise<void> {
  await runFfmpeg([
    '-y', '-i', inputPath, '-map', '0:v', '-map', '0:a?', '-c', 'copy', '-map_metadata', '-1', '-map_chapters', '-1',
    '-movflags', '+faststart', '-f', format, outputPath,
  ])
}
