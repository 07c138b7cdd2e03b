import fs from 'node:fs'
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'

type Env = Record<string, string | undefined>

/** Alipay's app payment: our app, our private key, and Alipay's public key its notifications are checked with. */
export interface AlipaySettings {
  appId: string
  /** The app's private key (PEM) the order strings are signed with. */
  privateKey: string
  /** Alipay's public key (PEM). */
  alipayPublicKey: string
  gateway: string
  /** Where Alipay sends its notifications. */
  notifyUrl: string
}

/** WeChat Pay API v3: our app and merchant, the merchant's key and certificate serial, the platform's key and the API v3 key. */
export interface WechatPaySettings {
  appId: string
  /** Our official account's app id, which WeChat's own browser pays under (JSAPI); empty: no JSAPI. */
  mpAppId: string
  /** The official account's secret, with which the payer's web sign-in code is turned into the openid. */
  mpSecret: string
  /** The origin of WeChat's web sign-in API; a test points it at a local listener. */
  oauthBase: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every request's Authorization. */
  merchantSerial: string
  /** The merchant's API private key (PEM). */
  privateKey: string
  /** WeChat Pay's platform public key (PEM) its answers and notifications are checked with. */
  platformPublicKey: string
  /** The 32-character API v3 key the notifications' resources are encrypted with. */
  apiV3Key: string
  /** The API's origin; a test points it at a local listener. */
  baseUrl: string
  notifyUrl: string
}

/**
 * A provider is either not configured at all (its settings all empty: the sandbox or nothing
 * stands in) or fully: a half-given provider stops the start with the names still missing.
 */
function given(env: Env, provider: string, names: readonly string[]): boolean {
  const set = names.filter((name) => env[name])
  if (set.length === 0) return false
  const missing = names.filter((name) => !env[name])
  if (missing.length > 0) throw new Error(`${provider} is half configured: ${set.join(', ')} given but ${missing.join(', ')} missing (give all of them, or none for the stand-in)`)
  return true
}

function readFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch (error) {
    throw new Error(`setting ${name}: cannot read "${file}" (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
  }
}

function privateKeyPem(name: string, file: string): string {
  try {
    return createPrivateKey(readFile(name, file)).export({ type: 'pkcs1', format: 'pem' }).toString()
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('setting ')) throw error
    throw new Error(`setting ${name}: "${file}" holds no RSA private key`)
  }
}

/** A public key from a PEM key, a PEM certificate, or the bare base64 key text providers hand out. */
export function publicKeyOf(text: string): KeyObject {
  if (text.includes('BEGIN CERTIFICATE')) return new X509Certificate(text).publicKey
  if (text.includes('-----BEGIN')) return createPublicKey(text)
  return createPublicKey({ key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'spki' })
}

function publicKeyPem(name: string, file: string): string {
  const text = readFile(name, file)
  try {
    return publicKeyOf(text).export({ type: 'spki', format: 'pem' }).toString()
  } catch {
    throw new Error(`setting ${name}: "${file}" holds no public key or certificate`)
  }
}

const ALIPAY = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_PATH', 'ALIPAY_PUBLIC_KEY_PATH'] as const
const WXPAY = ['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MERCHANT_SERIAL', 'WXPAY_PRIVATE_KEY_PATH', 'WXPAY_PLATFORM_KEY_PATH', 'WXPAY_API_V3_KEY'] as const

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export function alipaySettings(env: Env, notifyBase: string): AlipaySettings | null {
  if (!given(env, 'Alipay', ALIPAY)) return null
  return {
    appId: env.ALIPAY_APP_ID as string,
    privateKey: privateKeyPem('ALIPAY_PRIVATE_KEY_PATH', env.ALIPAY_PRIVATE_KEY_PATH as string),
    alipayPublicKey: publicKeyPem('ALIPAY_PUBLIC_KEY_PATH', env.ALIPAY_PUBLIC_KEY_PATH as string),
    gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    notifyUrl: `${trimSlash(notifyBase)}/pay/notify/alipay`,
  }
}

export function wechatPaySettings(env: Env, notifyBase: string): WechatPaySettings | null {
  if (!given(env, 'WeChat Pay', WXPAY)) return null
  const apiV3Key = env.WXPAY_API_V3_KEY as string
  if (Buffer.byteLength(apiV3Key) !== 32) throw new Error('setting WXPAY_API_V3_KEY must be the 32-character API v3 key')
  return {
    appId: env.WXPAY_APP_ID as string,
    mpAppId: env.WXPAY_MP_APP_ID ?? '',
    mpSecret: env.WXPAY_MP_SECRET ?? '',
    oauthBase: trimSlash(env.WXPAY_OAUTH_BASE || 'https://api.weixin.qq.com'),
    mchId: env.WXPAY_MCH_ID as string,
    merchantSerial: env.WXPAY_MERCHANT_SERIAL as string,
    privateKey: privateKeyPem('WXPAY_PRIVATE_KEY_PATH', env.WXPAY_PRIVATE_KEY_PATH as string),
    platformPublicKey: publicKeyPem('WXPAY_PLATFORM_KEY_PATH', env.WXPAY_PLATFORM_KEY_PATH as string),
    apiV3Key,
    baseUrl: trimSlash(env.WXPAY_BASE || 'https://api.mch.weixin.qq.com'),
    notifyUrl: `${trimSlash(notifyBase)}/pay/notify/wxpay`,
  }
}
