import { createHmac } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { AliyunSmsSettings } from '../config.js'

// A local stand-in for Aliyun's text-message endpoint, for tests: it checks each request's
// signature the way the service documents it (written here on its own, not with the sender's
// code) and answers like the service does.

export interface FakeAliyun {
  settings: AliyunSmsSettings
  /** The parameters of every request whose signature held. */
  received: Record<string, string>[]
  /** Requests refused for a wrong signature. */
  refused: number
  close(): Promise<void>
}

/** The documented encoding: the form encoding, then "+" → %20, "*" → %2A, %7E → "~". */
function documentedEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/\*/g, '%2A')
    .replace(/%7E/g, '~')
}

export async function startFakeAliyun(secret = 'test-secret-of-the-fake'): Promise<FakeAliyun> {
  const received: Record<string, string>[] = []
  let refused = 0
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake')
    const params = Object.fromEntries(url.searchParams)
    const { Signature: given, ...rest } = params
    const sorted = Object.keys(rest).sort().map((k) => `${documentedEncode(k)}=${documentedEncode(rest[k])}`).join('&')
    const expected = createHmac('sha1', `${secret}&`).update(`${req.method}&%2F&${documentedEncode(sorted)}`).digest('base64')
    res.setHeader('content-type', 'application/json')
    if (given !== expected || rest.AccessKeyId !== 'test-key-id') {
      refused++
      res.statusCode = 400
      return void res.end(JSON.stringify({ Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' }))
    }
    received.push(rest)
    res.end(JSON.stringify({ Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990' }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    settings: { accessKeyId: 'test-key-id', accessKeySecret: secret, signName: '池塘', templateCode: 'SMS_0001', endpoint: `http://127.0.0.1:${port}` },
    received,
    get refused() {
      return refused
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
