import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'

/** Which ffmpeg runs, and why that one. */
export interface FfmpegBinary {
  path: string
  source: 'setting' | 'system' | 'bundled'
}

/** Bounds on every ffmpeg run: untrusted files must not take the machine. */
export interface FfmpegLimits {
  /** killed after this long */
  timeLimitMs: number
  /** decoding and encoding threads */
  threads: number
  /** address space cap in bytes (through prlimit where the system has it); 0 for none */
  memoryBytes: number
}

function onPath(name: string, searchPath: string): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.join(dir, name)
    try {
      fs.accessSync(candidate, fs.constants.X_OK)
      if (fs.statSync(candidate).isFile()) return candidate
    } catch {
      // not here
    }
  }
  return null
}

/**
 * The ffmpeg to run: the `FFMPEG_PATH` setting when given; else the system's (a maintained,
 * security-patched build from the distribution); else, as the last resort, the static build
 * bundled with the npm package, which is old and not updated.
 */
export function chooseFfmpeg(setting: string, searchPath = process.env.PATH ?? ''): FfmpegBinary {
  if (setting) {
    if (!onPath(path.basename(setting), path.dirname(path.resolve(setting)))) {
      throw new Error(`FFMPEG_PATH names ${setting}, which is not an executable file`)
    }
    return { path: path.resolve(setting), source: 'setting' }
  }
  const system = onPath('ffmpeg', searchPath)
  if (system) return { path: system, source: 'system' }
  try {
    const bundled = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }
    return { path: bundled.path, source: 'bundled' }
  } catch {
    throw new Error('no ffmpeg found: install the system package (apt-get install ffmpeg) or set FFMPEG_PATH')
  }
}

/** Runs ffmpeg with resource limits; each call is one process. Callers queue the heavy ones. */
export class Ffmpeg {
  private readonly prlimit: string | null

  constructor(
    readonly binary: FfmpegBinary,
    readonly limits: FfmpegLimits,
  ) {
    this.prlimit = limits.memoryBytes > 0 ? onPath('prlimit', process.env.PATH ?? '') : null
  }

  /** Runs ffmpeg and answers what it wrote to stdout; rejects with its last error lines. */
  run(args: string[]): Promise<Buffer> {
    const ffmpegArgs = ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args]
    const [command, commandArgs] = this.prlimit
      ? [this.prlimit, [`--as=${this.limits.memoryBytes}`, '--', this.binary.path, ...ffmpegArgs]]
      : [this.binary.path, ffmpegArgs]
    return new Promise((resolve, reject) => {
      const child = spawn(command, commandArgs, {
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: this.limits.timeLimitMs,
        killSignal: 'SIGKILL',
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

  private threads(): string[] {
    return ['-threads', String(this.limits.threads)]
  }

  private frameAt(inputPath: string, offsetSeconds: number): Promise<Buffer> {
    return this.run([
      ...this.threads(), '-ss', String(offsetSeconds), '-i', inputPath,
      '-frames:v', '1', '-an', '-f', 'image2pipe', '-c:v', 'png', ...this.threads(), 'pipe:1',
    ])
  }

  /**
   * One video frame as PNG, `offsetSeconds` into the video. A video shorter than that gives its
   * first frame, so every video has a cover.
   */
  async extractFrame(inputPath: string, offsetSeconds: number): Promise<Buffer> {
    if (offsetSeconds > 0) {
      const frame = await this.frameAt(inputPath, offsetSeconds)
      if (frame.length > 0) return frame
    }
    const first = await this.frameAt(inputPath, 0)
    if (first.length === 0) throw new Error('the video has no frame')
    return first
  }

  /**
   * Copies the picture and sound streams of a video into a new file and nothing else: no global,
   * stream or chapter metadata (place, device, owner, comments), no data or subtitle tracks,
   * and no encoder tag of ours.
   */
  async remuxWithoutMetadata(inputPath: string, outputPath: string, format: 'mp4' | 'mov' | 'webm'): Promise<void> {
    const container = format === 'webm' ? [] : ['-movflags', '+faststart']
    await this.run([
      '-y', ...this.threads(), '-i', inputPath, '-map', '0:v:0', '-map', '0:a:0?', '-c', 'copy',
      '-map_metadata', '-1', '-map_metadata:s', '-1', '-map_chapters', '-1', '-dn', '-sn',
      '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact',
      ...container, '-f', format, outputPath,
    ])
  }
}
