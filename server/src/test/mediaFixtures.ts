// Small media files for the media tests, each made here with the one thing a test looks for.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { Ffmpeg } from '../media/ffmpeg.js'

/** A secret that must never leave the server once written into a file's metadata. */
export const PLACE = '22.5431N 113.9393E'
/** The same place as video files write it (ISO 6709). */
export const ISO_PLACE = '+22.5431+113.9393/'

export function solidPicture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 160, b: 90 } } })
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1
  }
  return (crc ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG with a tEXt chunk right after its header chunk. */
export async function pngWithText(): Promise<Buffer> {
  const png = await solidPicture(40, 30).png().toBuffer()
  const afterHeader = 8 + 25 // signature, then IHDR (length, type, 13 bytes, crc)
  return Buffer.concat([png.subarray(0, afterHeader), pngChunk('tEXt', Buffer.from(`Location\0${PLACE}`, 'latin1')), png.subarray(afterHeader)])
}

/** A JPEG with a comment segment (COM) right after its start marker. */
export async function jpegWithComment(): Promise<Buffer> {
  const jpeg = await solidPicture(40, 30).jpeg().toBuffer()
  const text = Buffer.from(`shot at ${PLACE}`, 'latin1')
  const marker = Buffer.from([0xff, 0xfe, 0, 0])
  marker.writeUInt16BE(text.length + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), marker, text, jpeg.subarray(2)])
}

/** A GIF with a comment extension right after its header and colour table. */
export async function gifWithComment(): Promise<Buffer> {
  const gif = await solidPicture(40, 30).gif().toBuffer()
  const flags = gif[10]!
  const tableBytes = flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0
  const at = 13 + tableBytes
  const text = Buffer.from(PLACE, 'latin1')
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, text.length]), text, Buffer.from([0])])
  return Buffer.concat([gif.subarray(0, at), comment, gif.subarray(at)])
}

export function jpegWithXmp(): Promise<Buffer> {
  const xmp =
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    `<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:description="${PLACE}"/></rdf:RDF></x:xmpmeta>`
  return solidPicture(40, 30).jpeg().withXmp(xmp).toBuffer()
}

export function jpegWithGps(): Promise<Buffer> {
  return solidPicture(40, 30)
    .jpeg()
    .withExif({ IFD0: { Make: PLACE }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } })
    .toBuffer()
}

/** A short test-pattern video; `extra` are output options (metadata, a container). */
export async function makeVideo(ffmpeg: Ffmpeg, seconds: number, options: { extra?: string[]; ext?: string; size?: string } = {}): Promise<Buffer> {
  const { extra = [], ext = 'mp4', size = '320x180' } = options
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-video-')), `clip.${ext}`)
  const codec = ext === 'webm' ? ['-c:v', 'libvpx', '-b:v', '200k'] : ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast']
  await ffmpeg.run(['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=25:d=${seconds}`, ...codec, ...extra, file])
  const bytes = fs.readFileSync(file)
  fs.rmSync(path.dirname(file), { recursive: true, force: true })
  return bytes
}
