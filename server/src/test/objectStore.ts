import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../media/storeSettings.js'

// s3rver takes its fixed development key pair only: requests signed with any other are refused.
const KEY_PAIR = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

// The SDK's notice that later releases need a newer Node says nothing about these tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true'

/** A real S3-protocol server on a free loopback port, keeping its objects in a scratch folder, with one bucket. */
export async function startObjectStore(bucket = 'pondiro-media'): Promise<{ settings: S3Settings; close: () => Promise<void> }> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    settings: { endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', bucket, forcePathStyle: true, ...KEY_PAIR },
    async close() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
