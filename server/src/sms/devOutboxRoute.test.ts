import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildAppListener } from '../http/appListener.js'
import { startTestServer, type TestServer } from '../test/harness.js'

describe('the development outbox', () => {
  let on: TestServer
  let off: TestServer
  beforeAll(async () => {
    on = await startTestServer('sqlite')
    off = await startTestServer('sqlite', { standIns: false })
  })
  afterAll(async () => {
    await on?.close()
    await off?.close()
  })

  it('answers the newest code of a number to a caller on this machine', async () => {
    await on.call('SendMobileCode', { Mobile: '13900000001', Type: 'Login' })
    const res = await fetch(`${on.apiUrl}/dev/outbox?Mobile=13900000001`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    const body = (await res.json()) as { Mobile: string; Code: string }
    expect(body).toEqual({ Mobile: '13900000001', Code: expect.stringMatching(/^\d{6}$/) })
    const none = await fetch(`${on.apiUrl}/dev/outbox?Mobile=13900000002`)
    expect(none.status).toBe(404)
  })

  it('answers nobody from another address', async () => {
    const app = await buildAppListener(on.ctx)
    const res = await app.inject({ url: '/dev/outbox?Mobile=13900000001', remoteAddress: '192.0.2.7' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toMatch(/\d{6}/)
    await app.close()
  })

  it('is not there, and sends no code, while the stand-ins are off', async () => {
    const sent = await off.call('SendMobileCode', { Mobile: '13900000001', Type: 'Login' })
    expect(sent.body).toEqual({ Ret: '1', Msg: '短信发送失败，请稍后再试', Entity: null })
    const res = await fetch(`${off.apiUrl}/dev/outbox?Mobile=13900000001`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toMatch(/"Code"/)
  })
})
