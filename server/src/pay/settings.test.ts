/*
 * Checks how payment settings are read from environment variables and how amounts convert between
 * fen and yuan text. Each settings case hands `loadSettings` an object built from `base` plus its
 * own variables, with key files in one temporary directory shared by the cases. The gateway cases
 * go a step further and build the payments from those settings to see who plays each provider. The
 * conversion tables need neither keys nor settings.
 */
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { loadSettings } from '../config.js'
import { PUBLIC_ORIGINS } from '../test/harness.js'
import { createPayments } from './index.js'
import { PaymentSandbox } from './providers.js'
import { AlipayGateway } from './alipay.js'
import { fenToYuanText, yuanTextToFen } from './amounts.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-pay-settings-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Table rows below call this while the tests are being collected, so the directory has to be made
 * at module level; a `beforeAll` would come too late.
 */
const file = (name: string, text: string) => {
  fs.writeFileSync(path.join(dir, name), text)
  return path.join(dir, name)
}
const privatePath = file('private.pem', keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
const publicPath = file('public.pem', keys.publicKey.export({ type: 'spki', format: 'pem' }).toString())
/**
 * A complete set, since `given` takes all three names or none; cases spread it and override one
 * value.
 */
const alipay = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_PATH: privatePath, ALIPAY_PUBLIC_KEY_PATH: publicPath }
const base = { DATA_DIR: dir }

describe('payment provider settings', () => {
  // The first two rows fail in `given`, the next two on reading or parsing a key file. In the
  // last, 'short' is 5 bytes instead of 32, which is refused before the key files are opened.
  it.each([
    ['Alipay without its public key', { ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_PATH: privatePath }, /Alipay is half configured: .* ALIPAY_PUBLIC_KEY_PATH missing/],
    ['WeChat Pay with only an app id', { WXPAY_APP_ID: 'wx1' }, /WeChat Pay is half configured: WXPAY_APP_ID given but WXPAY_MCH_ID, WXPAY_MERCHANT_SERIAL, .* missing/],
    ['a key file that is not there', { ...alipay, ALIPAY_PRIVATE_KEY_PATH: path.join(dir, 'none.pem') }, /ALIPAY_PRIVATE_KEY_PATH: cannot read .*ENOENT/],
    ['a file that holds no key', { ...alipay, ALIPAY_PUBLIC_KEY_PATH: file('junk.txt', 'not a key') }, /ALIPAY_PUBLIC_KEY_PATH: .* holds no public key/],
    [
      'an API v3 key of the wrong length',
      { WXPAY_APP_ID: 'wx1', WXPAY_MCH_ID: '19', WXPAY_MERCHANT_SERIAL: 'AB', WXPAY_PRIVATE_KEY_PATH: privatePath, WXPAY_PLATFORM_KEY_PATH: publicPath, WXPAY_API_V3_KEY: 'short' },
      /WXPAY_API_V3_KEY must be the 32-character API v3 key/,
    ],
  ])('refuse to start with %s', (_case, env, message) => {
    expect(() => loadSettings({ ...base, ...env })).toThrow(message)
  })

  it('never put a secret in the message', () => {
    const secret = 'k'.repeat(31)
    // The lookahead rejects a message with "kkkk" anywhere in it, and the `s` flag lets it search
    // past line breaks.
    expect(() => loadSettings({ ...base, WXPAY_API_V3_KEY: secret })).toThrow(/^(?!.*kkkk)/s)
  })

  it.each([
    ['nothing configured, stand-ins on', {}, 'sandbox', 'sandbox'],
    ['nothing configured, stand-ins off', { STAND_INS: '0' }, 'none', 'none'],
    ['Alipay configured, stand-ins on', alipay, 'alipay', 'sandbox'],
    ['Alipay configured, stand-ins off', { ...alipay, STAND_INS: '0' }, 'alipay', 'none'],
    ['a PostgreSQL deployment, nothing configured', { DATABASE_URL: 'postgres://db/pondiro' }, 'none', 'none'],
    ['a public address, Alipay configured', { ...alipay, HOST: '0.0.0.0', ...PUBLIC_ORIGINS }, 'alipay', 'none'],
  ])('with %s each provider is played by the right gateway', (_case, env, ali, wx) => {
    const { payments } = createPayments(loadSettings({ ...base, ...env }))
    // An unexpected object becomes 'other' and null becomes 'none', so a wrong gateway cannot pass
    // for an absent one.
    const kind = (g: unknown) => (g instanceof PaymentSandbox ? 'sandbox' : g instanceof AlipayGateway ? 'alipay' : g === null ? 'none' : 'other')
    expect([kind(payments.gatewayOf('alipay')), kind(payments.gatewayOf('wxpay'))]).toEqual([ali, wx])
  })

  it('notifications go to PAY_NOTIFY_BASE, else to the API base', () => {
    // The base ends in a slash, yet the expected address has a single one before "pay".
    expect(loadSettings({ ...base, ...alipay, API_BASE: 'https://api.example.cn/' }).alipay?.notifyUrl).toBe('https://api.example.cn/pay/notify/alipay')
    expect(loadSettings({ ...base, ...alipay, PAY_NOTIFY_BASE: 'https://pay.example.cn' }).alipay?.notifyUrl).toBe('https://pay.example.cn/pay/notify/alipay')
  })
})

describe('yuan text to fen', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would give 28
  // where 29 is due.
  it.each([
    ['8.80', 880],
    ['8.8', 880],
    ['0.29', 29],
    ['12.34', 1234],
    ['100', 10000],
    ['0.01', 1],
    ['8.800', null],
    ['-1.00', null],
    ['1e3', null],
    [' 8.80', null],
    ['08.80', null],
    ['', null],
  ])('%s → %s', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })
})

describe('fen to yuan text', () => {
  it.each([
    [880, '8.80'],
    [29, '0.29'],
    [1, '0.01'],
    [0, '0.00'],
    [10000, '100.00'],
    [19_999_900, '199999.00'],
    [-1, '-0.01'],
    [-1234, '-12.34'],
  ])('%s → %s', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
  })

  // Negative amounts are left out because `yuanTextToFen` answers null for a signed text such as
  // '-1.00'.
  it.each([1, 29, 880, 1234, 19_999_900])('reads back what it writes: %s', (fen) => {
    expect(yuanTextToFen(fenToYuanText(fen))).toBe(fen)
  })
})
