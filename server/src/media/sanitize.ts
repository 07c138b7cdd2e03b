import sharp from 'sharp'
import type { MediaType } from './detect.js'
import type { Ffmpeg } from './ffmpeg.js'
import { messages } from '../http/envelope.js'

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
  unprocessable: () => new MediaRefusal('无法处理该文件', 422),
  tooSlow: () => new MediaRefusal('上传超时，请检查网络后重试', 408),
  overQuota: () => new MediaRefusal('今天的上传已达上限，请明天再试', 429),
  busy: () => new MediaRefusal('服务器繁忙，请稍后再试', 503),
  diskFull: () => new MediaRefusal(messages.diskFull, 507),
}

/** Width and height in pixels, upright as shown; for an animation, of one frame. */
export interface PixelSize {
  width: number
  height: number
}

export interface CleanPicture extends PixelSize {
  bytes: Buffer
}

function isAnimatable(type: MediaType): boolean {
  return type.ext === 'gif' || type.ext === 'webp'
}

/**
 * Checks a picture and re-encodes it upright in its own format. Whatever a file carries besides
 * its pixels (EXIF and GPS, XMP, IPTC, JPEG and GIF comments, PNG text chunks) is left behind,
 * including kinds no reader of ours would notice.
 */
export async function cleanPicture(file: string, type: MediaType, maxPixels: number): Promise<CleanPicture> {
  const input = () => sharp(file, { limitInputPixels: maxPixels, animated: isAnimatable(type) })
  let meta
  try {
    meta = await input().metadata()
  } catch {
    throw refusals.broken()
  }
  const frameHeight = meta.pageHeight ?? meta.height ?? 0
  if (!meta.width || !frameHeight) throw refusals.broken()
  if (meta.width * frameHeight > maxPixels) throw refusals.tooManyPixels()
  try {
    const upright = input().rotate()
    let bytes: Buffer
    switch (type.ext) {
      case 'jpg':
        bytes = await upright.jpeg({ quality: 90, mozjpeg: true }).toBuffer()
        break
      case 'png':
        bytes = await upright.png().toBuffer()
        break
      case 'webp':
        bytes = await upright.webp({ quality: 90 }).toBuffer()
        break
      default:
        bytes = await upright.gif().toBuffer()
    }
    return { bytes, ...(await pictureSize(bytes)) }
  } catch {
    throw refusals.broken()
  }
}

/** The upright size of a picture (one frame of an animation). */
export async function pictureSize(input: Buffer | string): Promise<PixelSize> {
  const meta = await sharp(input).metadata()
  const width = meta.width ?? 0
  const height = meta.pageHeight ?? meta.height ?? 0
  // EXIF orientations 5 to 8 turn the picture by a quarter.
  return (meta.orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height }
}

/** Copies a video's streams into `scratchFile` without any metadata; answers the file to store. */
export async function cleanVideo(ffmpeg: Ffmpeg, file: string, type: MediaType, scratchFile: string): Promise<string> {
  const format = type.ext === 'mov' ? 'mov' : type.ext === 'webm' ? 'webm' : 'mp4'
  try {
    await ffmpeg.remuxWithoutMetadata(file, scratchFile, format)
  } catch {
    throw refusals.broken()
  }
  return scratchFile
}
