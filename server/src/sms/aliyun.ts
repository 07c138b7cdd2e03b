import { createHmac, randomUUID } from 'node:crypto'
import type { AliyunSmsSettings } from '../config.js'
import type { SmsSender } from './sender.js'

// Aliyun's text-message service (dysmsapi, `SendSms`), called the way its RPC interface is signed:
// every parameter but the signature, sorted by name and percent-encoded (RFC 3986), joined into
// "GET&%2F&<encoded query>", signed with HMAC-SHA1 under "<AccessKeySecret>&", Base64.

const SEND_TIMEOUT_MS = 10_000

/** encodeURIComponent leaves !'()* alone; the signature wants them encoded too. */
function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&')
}

export function signature(method: string, params: Record<string, string>, accessKeySecret: string): string {
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign).digest('base64')
}

export class AliyunSms implements SmsSender {
  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async sendCode(mobile: string, code: string): Promise<void> {
    const params: Record<string, string> = {
      AccessKeyId: this.settings.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: mobile,
      RegionId: 'cn-hangzhou',
      SignName: this.settings.signName,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      TemplateCode: this.settings.templateCode,
      TemplateParam: JSON.stringify({ code }),
      Timestamp: this.now().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      Version: '2017-05-25',
    }
    const query = `Signature=${percentEncode(signature('GET', params, this.settings.accessKeySecret))}&${canonicalQuery(params)}`
    const res = await fetch(`${this.settings.endpoint}/?${query}`, { signal: AbortSignal.timeout(SEND_TIMEOUT_MS) })
    const body = (await res.json().catch(() => null)) as { Code?: unknown; Message?: unknown } | null
    // Only the service's own word that it took the message counts as sent.
    if (!res.ok || body?.Code !== 'OK') throw new Error(`the text-message service refused: ${String(body?.Code ?? res.status)}`)
  }
}
