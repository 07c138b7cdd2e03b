/*
 * Runs AliyunSms against a local HTTP server that recomputes each signature with code of its own,
 * so a mistake in the sender's signing shows up as a refusal. The tests share one server, whose
 * list and refusal count carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AliyunSms } from './aliyun.js'
import { startFakeAliyun, type FakeAliyun } from './fakeAliyun.js'

describe('the Aliyun text-message sender', () => {
  let fake: FakeAliyun
  beforeAll(async () => {
    fake = await startFakeAliyun()
  })
  afterAll(() => fake?.close())

  it('sends the code in a request whose signature the service accepts', async () => {
    await new AliyunSms(fake.settings).sendCode('13900000001', '042517')
    // Counts since the server started, so this test has to run before the wrong-key one.
    expect(fake.refused).toBe(0)
    expect(fake.received.at(-1)).toMatchObject({
      Action: 'SendSms',
      PhoneNumbers: '13900000001',
      SignName: '池塘',
      TemplateCode: 'SMS_0001',
      TemplateParam: '{"code":"042517"}',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      Timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    })
  })

  it('uses a fresh nonce per message', async () => {
    const sms = new AliyunSms(fake.settings)
    await sms.sendCode('13900000001', '111111')
    await sms.sendCode('13900000001', '222222')
    const [a, b] = fake.received.slice(-2).map((p) => p.SignatureNonce)
    expect(a).not.toBe(b)
  })

  it('reports a message the service refused as not sent', async () => {
    // The fake keeps its own secret, so the signatures differ and it answers 400 with this Code,
    // which sendCode puts in its error.
    const wrongKey = new AliyunSms({ ...fake.settings, accessKeySecret: 'not-the-secret' })
    await expect(wrongKey.sendCode('13900000001', '042517')).rejects.toThrow(/SignatureDoesNotMatch/)
  })

  it('reports a service that cannot be reached as not sent', async () => {
    const away = new AliyunSms({ ...fake.settings, endpoint: 'http://127.0.0.1:1' })
    await expect(away.sendCode('13900000001', '042517')).rejects.toThrow()
  })
})
