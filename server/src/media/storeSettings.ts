type Env = Record<string, string | undefined>

/** An S3-compatible object store: AWS S3, Aliyun OSS, Tencent COS, MinIO … */
export interface S3Settings {
  /** The store's origin; empty: AWS S3 of the region. */
  endpoint: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** Buckets named in the path (`endpoint/bucket/key`, MinIO) instead of the host name (`bucket.endpoint/key`). */
  forcePathStyle: boolean
}

export type MediaStoreSettings = { kind: 'disk' } | ({ kind: 's3' } & S3Settings)

const S3_NAMES = ['S3_ENDPOINT', 'S3_REGION', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE'] as const
const S3_NEEDED = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const

/**
 * Where media are kept: `MEDIA_STORE=disk` (the default, under MEDIA_DIR) or `s3`. S3 settings
 * given while the store is the disk stop the start: that instance would keep its uploads to itself.
 * The messages name settings, never their values (the keys are secrets).
 */
export function mediaStoreSettings(env: Env): MediaStoreSettings {
  const kind = env.MEDIA_STORE || 'disk'
  if (kind !== 'disk' && kind !== 's3') throw new Error(`setting MEDIA_STORE must be "disk" or "s3", got "${kind}"`)
  if (kind === 'disk') {
    const stray = S3_NAMES.filter((name) => env[name])
    if (stray.length > 0) throw new Error(`${stray.join(', ')} set but MEDIA_STORE is not s3; set MEDIA_STORE=s3 or remove them`)
    return { kind }
  }
  const missing = S3_NEEDED.filter((name) => !env[name])
  if (missing.length > 0) throw new Error(`MEDIA_STORE=s3 needs ${missing.join(', ')}`)
  const endpoint = (env.S3_ENDPOINT ?? '').replace(/\/+$/, '')
  if (endpoint && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/i.test(endpoint)) throw new Error(`setting S3_ENDPOINT must be an http(s) address, got "${endpoint}"`)
  const pathStyle = (env.S3_FORCE_PATH_STYLE ?? '').toLowerCase()
  if (!['', '0', '1', 'true', 'false', 'yes', 'no', 'on', 'off'].includes(pathStyle)) throw new Error(`setting S3_FORCE_PATH_STYLE must be 1 or 0, got "${pathStyle}"`)
  return {
    kind,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET as string,
    accessKeyId: env.S3_ACCESS_KEY_ID as string,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY as string,
    forcePathStyle: ['1', 'true', 'yes', 'on'].includes(pathStyle),
  }
}
