/*
 * Passes plain objects to loadSettings in place of the real environment and checks either the
 * media store settings that come back or the message it throws. The cases share KEYS, spread
 * before their own values so that a case can override one of them.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../config.js'

const KEYS = { S3_BUCKET: 'pondiro-media', S3_ACCESS_KEY_ID: 'AKID-EXAMPLE', S3_SECRET_ACCESS_KEY: 'very-secret-value' }

describe('the media store settings', () => {
  it('keep media on disk by default', () => {
    expect(loadSettings({}).mediaStore).toEqual({ kind: 'disk' })
  })

  // In the first case the slash at the end of the endpoint is dropped and the region, not given,
  // becomes us-east-1. Without an endpoint the setting is an empty string, not undefined.
  it.each([
    ['MinIO, buckets in the path', { S3_ENDPOINT: 'http://10.0.0.7:9000/', S3_FORCE_PATH_STYLE: '1' }, { endpoint: 'http://10.0.0.7:9000', region: 'us-east-1', forcePathStyle: true }],
    ['Aliyun OSS', { S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com', S3_REGION: 'oss-cn-hangzhou' }, { endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', region: 'oss-cn-hangzhou', forcePathStyle: false }],
    ['AWS S3 itself', { S3_REGION: 'ap-east-1' }, { endpoint: '', region: 'ap-east-1', forcePathStyle: false }],
  ])('take an S3-compatible store: %s', (_case, env, expected) => {
    expect(loadSettings({ MEDIA_STORE: 's3', ...KEYS, ...env }).mediaStore).toEqual({
      kind: 's3',
      bucket: 'pondiro-media',
      accessKeyId: 'AKID-EXAMPLE',
      secretAccessKey: 'very-secret-value',
      ...expected,
    })
  })

  // An empty value counts as not set, so the third case lists the secret alone as missing. The
  // last case gives no MEDIA_STORE, which means disk, and there any S3 setting is refused.
  it.each([
    ['an unknown store', { MEDIA_STORE: 'ftp' }, 'setting MEDIA_STORE must be "disk" or "s3", got "ftp"'],
    ['s3 without a bucket or keys', { MEDIA_STORE: 's3' }, 'MEDIA_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY'],
    ['s3 without its secret', { MEDIA_STORE: 's3', ...KEYS, S3_SECRET_ACCESS_KEY: '' }, 'MEDIA_STORE=s3 needs S3_SECRET_ACCESS_KEY'],
    ['an endpoint that is no http(s) address', { MEDIA_STORE: 's3', ...KEYS, S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' }, 'setting S3_ENDPOINT must be an http(s) address'],
    ['a path style that is no switch', { MEDIA_STORE: 's3', ...KEYS, S3_FORCE_PATH_STYLE: 'maybe' }, 'setting S3_FORCE_PATH_STYLE must be 1 or 0'],
    ['S3 settings while media stay on disk', { ...KEYS }, 'S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY set but MEDIA_STORE is not s3'],
  ])('refuse %s in one line that names no secret', (_case, env, message) => {
    // If nothing is thrown this stays empty and the first expectation fails, so a case that is
    // wrongly accepted cannot pass.
    let said = ''
    try {
      loadSettings(env)
    } catch (error) {
      said = (error as Error).message
    }
    expect(said).toContain(message)
    expect(said).not.toContain('\n')
    expect(said).not.toContain(KEYS.S3_SECRET_ACCESS_KEY)
  })
})
