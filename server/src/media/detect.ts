// What an upload is, told by its first bytes, never by its name or the type the client claims.
import fs from 'node:fs'

export type MediaKind = 'image' | 'video'

export interface MediaType {
  kind: MediaKind
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm'
  mime: string
}

/** How many leading bytes `detectMediaType` needs. */
const SNIFF_BYTES = 64

/** The leading bytes of a file that `detectMediaType` looks at (all of them in a shorter file). */
export async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const head = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

const JPEG: MediaType = { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
const PNG: MediaType = { kind: 'image', ext: 'png', mime: 'image/png' }
const GIF: MediaType = { kind: 'image', ext: 'gif', mime: 'image/gif' }
const WEBP: MediaType = { kind: 'image', ext: 'webp', mime: 'image/webp' }
const MP4: MediaType = { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
const MOV: MediaType = { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
const WEBM: MediaType = { kind: 'video', ext: 'webm', mime: 'video/webm' }

// Major brands of ISO media files that hold video. HEIF/AVIF pictures and audio-only brands
// (heic, mif1, avif, M4A …) share the container and are deliberately not listed.
const MP4_BRANDS = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VH', 'M4VP',
  'mmp4', 'MSNV', 'dash', '3gp4', '3gp5', '3gp6', '3g2a',
])

function startsWith(head: Buffer, bytes: number[], at = 0): boolean {
  return bytes.every((b, i) => head[at + i] === b)
}

function ascii(head: Buffer, from: number, to: number): string {
  return head.subarray(from, to).toString('latin1')
}

export function detectMediaType(head: Buffer): MediaType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return JPEG
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG
  if (['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6))) return GIF
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return WEBP
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'qt  ') return MOV
    if (MP4_BRANDS.has(brand)) return MP4
    return null
  }
  // Matroska and WebM share the EBML header; only the WebM doc type is taken.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && head.subarray(0, SNIFF_BYTES).includes('webm', 0, 'latin1')) {
    return WEBM
  }
  return null
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  wgt: 'application/widget',
}

/** The content type a stored key is served with; keys end in the extension their content earned. */
export function mimeOfKey(key: string): string {
  return MIME_BY_EXT[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

export function isVideoKey(key: string): boolean {
  return mimeOfKey(key).startsWith('video/')
}

export function isImageKey(key: string): boolean {
  return mimeOfKey(key).startsWith('image/')
}
