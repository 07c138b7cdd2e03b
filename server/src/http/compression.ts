import zlib from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyCompressOptions } from '@fastify/compress'

// JSON replies smaller than this go out as they are: compressing them saves less than it costs.
// Replies are compressed in one call rather than through a stream (a stream costs more than the
// compression of a reply this size), at a brotli quality that keeps pace with gzip.
const COMPRESS_FROM_BYTES = 1024
const COMPRESS_IN_ONE_CALL_UP_TO = 256 * 1024
const ENCODINGS = ['br', 'gzip'] as const
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } }

/** How the listener compresses what its framework routes send. */
export const compressionOptions: FastifyCompressOptions = {
  threshold: COMPRESS_FROM_BYTES,
  syncThreshold: COMPRESS_IN_ONE_CALL_UP_TO,
  encodings: [...ENCODINGS],
  brotliOptions: BROTLI,
}

// `*` (no preference) and `x-gzip` count as gzip, as the framework's compression reads them.
const GZIP_ALIAS = /\*|x-gzip/gu

/**
 * A command's JSON reply the way the framework's compression would send it: as it is when short,
 * or when the client takes neither encoding (or asks for none with `x-no-compression`), else
 * compressed in one call. The text is encoded once, and the bytes go out as they are, so neither
 * their length nor the socket's write encodes it again.
 */
export function compressJson(text: string, acceptEncoding: string | undefined, noCompression: boolean): { body: Buffer; encoding?: 'br' | 'gzip' } {
  const bytes = Buffer.from(text)
  if (noCompression || acceptEncoding === undefined || bytes.length < COMPRESS_FROM_BYTES) return { body: bytes }
  const encoding = negotiate(acceptEncoding.toLowerCase().replace(GZIP_ALIAS, 'gzip'), [...ENCODINGS]) as 'br' | 'gzip' | null
  if (encoding === 'br') return { body: zlib.brotliCompressSync(bytes, BROTLI), encoding }
  if (encoding === 'gzip') return { body: zlib.gzipSync(bytes), encoding }
  return { body: bytes }
}
