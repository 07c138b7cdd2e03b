/*
 * Runs AlipayPayouts.transfer through the real SDK against an HTTP server on the loopback address,
 * checking both the request sent and the result made of the reply. Each test first sets the shared
 * `answer`, then calls transfer; the server appends the request's fields to `seen`, calls `answer`
 * with the decoded biz_content and signs what it returns. The tests share these variables, so they
 * rely on running one after another.
 */
import http from 'node:http'
import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AlipayPayouts } from './payouts.js'

// Alipay's gateway played by a local listener with keys made for this test: it records what the
// SDK sent and answers each transfer as told, signed with "Alipay's" key as Alipay signs.

const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const ours = rsa()
const alipay = rsa()
/**
 * PKCS#1 for the private key because AlipayPayouts tells the SDK keyType PKCS1; public keys have
 * no such choice here and go out as SPKI.
 */
const pem = (key: KeyObject) => key.export({ type: key.type === 'private' ? 'pkcs1' : 'spki', format: 'pem' }).toString()
const KEY = 'alipay_fund_trans_uni_transfer_response'

/**
 * Leaving `key` out signs with the key pair whose public half the SDK holds; giving another makes
 * the signature check fail.
 */
let answer: (biz: Record<string, unknown>) => { body: Record<string, unknown>; key?: KeyObject }
const seen: Record<string, string>[] = []
let gateway: http.Server
let url = ''

beforeAll(async () => {
  gateway = http.createServer((req, res) => {
    let raw = ''
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()))
    req.on('end', () => {
      // Parameters may come in the query string or the form body, so both are merged, the body
      // winning on a shared name.
      const fields = { ...Object.fromEntries(new URL(req.url ?? '/', 'http://x').searchParams), ...Object.fromEntries(new URLSearchParams(raw)) }
      seen.push(fields)
      const { body, key = alipay.privateKey } = answer(JSON.parse(fields.biz_content ?? '{}') as Record<string, unknown>)
      // Serialised once: the signature covers this exact text, so the same string must be spliced
      // into the reply below.
      const text = JSON.stringify(body)
      const sign = createSign('RSA-SHA256').update(text).sign(key, 'base64')
      res.setHeader('content-type', 'application/json;charset=utf-8')
      res.end(`{"${KEY}":${text},"sign":"${sign}"}`)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  const address = gateway.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/gateway.do`
})
afterAll(async () => {
  await new Promise((resolve) => gateway.close(resolve))
})

/**
 * A function, not a constant, because `url` is still empty until beforeAll has run.
 */
const payouts = () => new AlipayPayouts({ appId: '2021000000000001', privateKey: pem(ours.privateKey), alipayPublicKey: pem(alipay.publicKey), gateway: url, notifyUrl: 'https://pay.pondiro.test/pay/notify/alipay' })
const request = { withdrawalId: '01WITHDRAWAL', amount: 10050, account: 'payee@example.com', realName: '李四' }

describe("Alipay's transfer as the payout provider", () => {
  it('asks for the transfer by the withdrawal ID, in yuan, to the bound account, and takes the signed SUCCESS', async () => {
    answer = (biz) => ({ body: { code: '10000', msg: 'Success', out_biz_no: biz.out_biz_no, order_id: '20261224110070000006210012345678', status: 'SUCCESS', trans_date: '2026-12-24 10:00:00' } })
    expect(await payouts().transfer(request)).toEqual({ paid: true, ref: '20261224110070000006210012345678' })
    const sent = seen.at(-1) as Record<string, string>
    expect(sent).toMatchObject({ method: 'alipay.fund.trans.uni.transfer', app_id: '2021000000000001', sign_type: 'RSA2' })
    // 10050 fen becomes "100.50": 100 whole yuan, remainder 50.
    expect(JSON.parse(sent.biz_content)).toEqual({
      out_biz_no: '01WITHDRAWAL',
      trans_amount: '100.50',
      product_code: 'TRANS_ACCOUNT_NO_PWD',
      biz_scene: 'DIRECT_TRANSFER',
      order_title: '提现',
      payee_info: { identity: 'payee@example.com', identity_type: 'ALIPAY_LOGON_ID', name: '李四' },
    })
  })

  // Three separate paths in transfer: a code other than 10000 gives sub_msg, a bad signature makes
  // the SDK throw into the catch, and code 10000 without SUCCESS counts as unpaid.
  it.each([
    ['a refusal with its reason', () => ({ body: { code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在' } }), /收款账号不存在/],
    ['an answer not signed by Alipay', () => ({ body: { code: '10000', msg: 'Success', order_id: 'FORGED', status: 'SUCCESS' }, key: ours.privateKey }), /支付宝未确认付款：验签失败/],
    ['a transfer still being dealt with', () => ({ body: { code: '10000', msg: 'Success', order_id: 'X', status: 'DEALING' } }), /支付宝处理中（DEALING）/],
  ])('pays nothing on %s', async (_what, reply, reason) => {
    answer = reply
    const result = await payouts().transfer(request)
    expect(result.paid).toBe(false)
    expect(result.paid ? '' : result.reason).toMatch(reason)
  })
})
