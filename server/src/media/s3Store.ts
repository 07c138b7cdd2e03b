import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { isStoreKey, type ByteRange, type MediaStore, type StoredObject } from './store.js'
import { mimeOfKey } from './detect.js'
import type { S3Settings } from './storeSettings.js'

function isMissing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

/** Why a request to the store failed, in words that name no secret. */
function reasonOf(error: unknown): string {
  const e = error as { name?: string; code?: string; $metadata?: { httpStatusCode?: number } }
  const status = e.$metadata?.httpStatusCode
  return [e.name ?? e.code ?? String(error), status ? `HTTP ${status}` : ''].filter(Boolean).join(', ')
}

function checkedKey(key: string): string {
  if (!isStoreKey(key)) throw new Error(`not a media key: ${JSON.stringify(key)}`)
  return key
}

/**
 * Media in a bucket of an S3-compatible object store (AWS S3, Aliyun OSS, Tencent COS, MinIO),
 * one object per key, so every instance of the service reads what any of them stored.
 */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client
  private readonly bucket: string
  private readonly where: string

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket
    this.where = `bucket ${settings.bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ` in ${settings.region}`}`
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // The stores beside AWS's own take plain signed bodies, not the SDK's newer checksummed
      // chunked uploads; a checksum is sent only where the protocol requires one.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    })
  }

  async put(key: string, body: Buffer | Readable): Promise<void> {
    checkedKey(key)
    if (Buffer.isBuffer(body)) return this.send(key, body, body.length)
    // A signed upload states its length first: a file is measured, any other stream spilled to one.
    const file = (body as Partial<fs.ReadStream>).path
    if (typeof file === 'string') return this.send(key, body, (await fs.promises.stat(file)).size)
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pondiro-s3-'))
    try {
      const spilled = path.join(dir, 'body')
      await pipeline(body, fs.createWriteStream(spilled))
      await this.send(key, fs.createReadStream(spilled), (await fs.promises.stat(spilled)).size)
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true })
    }
  }

  private async send(key: string, body: Buffer | Readable, length: number): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentLength: length, ContentType: mimeOfKey(key) }))
  }

  async get(key: string, range?: ByteRange): Promise<Readable | null> {
    if (!isStoreKey(key)) return null
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
      )
      return answer.Body ? (answer.Body as Readable) : Readable.from([])
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: checkedKey(key) }))
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null
  }

  async stat(key: string): Promise<StoredObject | null> {
    if (!isStoreKey(key)) return null
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }))
      return { size: Number(head.ContentLength ?? 0) }
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  /** Objects have no local file: ffmpeg and sharp get a temporary copy. */
  localPath(): string | null {
    return null
  }

  async ready(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }))
    } catch (error) {
      throw new Error(`the media store's ${this.where} cannot be reached: ${reasonOf(error)}`)
    }
  }
}
