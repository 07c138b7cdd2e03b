import fs from 'node:fs'
import sharp, { type Metadata } from 'sharp'
import type { MediaType } from './detect.js'
import { remuxWithoutMetadata } from './ffmpeg.js'

/** Why an upload is refused, in words for the user, with the HTTP status to answer. */
export class MediaRefusal extends Error {
  constructor(
    readonly userMessage: string,
    readonly status: number,
  ) {
    super(userMessage)
  }
}

export const refusals = {
  noFile: () => new MediaRefusal('请选择要上传的文件', 400),
  unsupported: () => new MediaRefusal('不支持的文件类型，请上传图片或视频', 415),
  tooLarge: () => new MediaRefusal('文件太大，无法上传', 413),
  tooManyPixels: () => new MediaRefusal('图片尺寸过大，无法上传', 413),
  broken: () => new MediaRefusal('文件已损坏，无法上传', 422),
}

function isAnimatable(type: MediaType): boolean {
  return type.ext === 'gif' || type.ext === 'webp'
}

/**
 * Checks a picture and answers the bytes to store: null keeps the upload as it is (it carries no
 * metadata); otherwise it is re-encoded upright with EXIF, GPS, XMP and IPTC removed.
 */
export async function cleanPicture(file: string, type: MediaType, maxPixels: number): Promise<Buffer | null> {
  const input = () => sharp(file, { limitInputPixels: maxPixels, animated: isAnimatable(type) })
  let meta: Metadata
  try {
    meta = await input().metadata()
  } catch {
    throw refusals.broken()
  }
  const width = meta.width ?? 0
  const height = meta.pageHeight ?? meta.height ?? 0
  if (width === 0 || height === 0) throw refusals.broken()
  if (width * height > maxPixels) throw refusals.tooManyPixels()
  const carriesMetadata = Boolean(meta.exif || meta.xmp || meta.iptc || meta.tifftagPhotoshop || meta.comments?.length)
  if (!carriesMetadata) return null
  try {
    const upright = input().rotate()
    switch (type.ext) {
      case 'jpg':
        return await upright.jpeg({ quality: 90, mozjpeg: true }).toBuffer()
      case 'png':
        return await upright.png().toBuffer()
      case 'webp':
        return await upright.webp({ quality: 90 }).toBuffer()
      default:
        return await upright.gif().toBuffer()
    }
  } catch {
    throw refusals.broken()
  }
}

// Phones write the place a video was shot into these QuickTime/MP4 atoms.
const LOCATION_MARKERS = [Buffer.from([0xa9, 0x78, 0x79, 0x7a]), Buffer.from('com.apple.quicktime.location', 'latin1')]

async function fileContains(file: string, markers: Buffer[]): Promise<boolean> {
  const overlap = Math.max(...markers.map((m) => m.length)) - 1
  let tail = Buffer.alloc(0)
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) {
    const window = Buffer.concat([tail, chunk])
    if (markers.some((m) => window.includes(m))) return true
    tail = window.subarray(Math.max(0, window.length - overlap))
  }
  return false
}

/**
 * A video is stored as uploaded unless it records where it was shot; then its streams are copied
 * into a new file without metadata. Answers the file to store.
 */
export async function cleanVideo(file: string, type: MediaType, scratchFile: string): Promise<string> {
  if (type.ext === 'webm' || !(await fileContains(file, LOCATION_MARKERS))) return file
  try {
    await remuxWithoutMetadata(file, scratchFile, type.ext === 'mov' ? 'mov' : 'mp4')
  } catch {
    throw refusals.broken()
  }
  return scratchFile
}
