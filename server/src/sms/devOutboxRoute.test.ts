/*
 * Checks who can read sign-in codes from /dev/outbox, and under which settings the outbox exists.
 * Two servers are shared by the first group: one keeps its codes in the outbox, the other sends
 * them to a fake provider. The refusal tests ask for the number that the first test requested a
 * code for, so they rely on running after it. The second group tests the settings and the refusal
 * to start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildAppListener } from '../http/appListener.js'
import { loadSettings } from '../config.js'
import { startTestServer, type TestServer } from '../test/harness.js'
import { startFakeAliyun, type FakeAliyun } from './fakeAliyun.js'

describe('the development outbox', () => {
  let on: TestServer
  let provider: FakeAliyun
  let withProvider: TestServer
  beforeAll(async () => {
    on = await startTestServer('sqlite')
    provider = await startFakeAliyun()
    // The provider has to be listening first, since its settings carry the port it was given.
    withProvider = await startTestServer('sqlite', { sms: provider.settings })
  })
  afterAll(async () => {
    // If the setup fails halfway, the servers not yet started are undefined here.
    await on?.close()
    await withProvider?.close()
    await provider?.close()
  })

  it('answers the newest code of a number to a caller on this machine', async () => {
    await on.call('SendMobileCode', { Mobile: '13900000001', Type: 'Login' })
    const res = await fetch(`${on.apiUrl}/dev/outbox?Mobile=13900000001`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    const body = (await res.json()) as { Mobile: string; Code: string }
    expect(body).toEqual({ Mobile: '13900000001', Code: expect.stringMatching(/^\d{6}$/) })
    // A well-formed number without a code gets 404; a malformed one would get 400.
    const none = await fetch(`${on.apiUrl}/dev/outbox?Mobile=13900000002`)
    expect(none.status).toBe(404)
  })

  it('answers nobody from another address', async () => {
    // Built over the same context, so it shares the outbox that holds the code, while inject can
    // claim any remote address.
    const app = await buildAppListener(on.ctx)
    const res = await app.inject({ url: '/dev/outbox?Mobile=13900000001', remoteAddress: '192.0.2.7' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toMatch(/\d{6}/)
    await app.close()
  })

  // A reverse proxy on this machine reaches the socket over loopback on behalf of anyone.
  it.each([
    ['x-forwarded-for', '203.0.113.9'],
    ['forwarded', 'for=203.0.113.9'],
    ['x-real-ip', '203.0.113.9'],
    ['via', '1.1 nginx'],
    ['x-forwarded-host', 'pondiro.example'],
  ])('answers no request that came through a proxy (%s)', async (header, value) => {
    // The connection itself is from loopback, as in the first test, so the added header alone has
    // to cause the refusal.
    const res = await fetch(`${on.apiUrl}/dev/outbox?Mobile=13900000001`, { headers: { [header]: value } })
    expect(res.status).toBe(404)
    expect(await res.text()).not.toMatch(/\d{6}/)
  })

  it('is not there where a text-message provider sends the codes', async () => {
    const sent = await withProvider.call('SendMobileCode', { Mobile: '13900000003', Type: 'Login' })
    expect(sent.body.Ret).toBe('0')
    expect(provider.received.at(-1)).toMatchObject({ PhoneNumbers: '13900000003' })
    const res = await fetch(`${withProvider.apiUrl}/dev/outbox?Mobile=13900000003`)
    expect(res.status).toBe(404)
    // The route's own 404 for a number without a code still carries "Code":null, so a body without
    // that field shows the route was not registered.
    expect(await res.text()).not.toMatch(/"Code"/)
  })
})

// DEV_OUTBOX decides when it is given: in the last row '1' turns on what the same DATABASE_URL
// alone leaves off.
describe('the outbox setting', () => {
  it.each([
    [{}, true],
    [{ HOST: '0.0.0.0', APP_BASE: 'https://m.example.cn', MEDIA_BASE: 'https://img.example.cn', SHARE_BASE: 'https://s.example.cn' }, false],
    [{ DATABASE_URL: 'postgres://db/pondiro' }, false],
    [{ DEV_OUTBOX: '0' }, false],
    [{ DEV_OUTBOX: '1', DATABASE_URL: 'postgres://db/pondiro' }, true],
  ])('with %j the outbox is on: %s', (env, on) => {
    expect(loadSettings(env).devOutbox).toBe(on)
  })

  it('refuses to hand out codes on an address others reach', () => {
    expect(() => loadSettings({ DEV_OUTBOX: '1', HOST: '0.0.0.0' })).toThrow(/DEV_OUTBOX.*loopback/)
  })

  it('stops the server from starting with neither a provider nor the outbox', async () => {
    // Both have to be taken away, as createSms is satisfied by either.
    await expect(startTestServer('sqlite', { devOutbox: false, sms: null })).rejects.toThrow(/no text-message provider is configured/)
  })
})
