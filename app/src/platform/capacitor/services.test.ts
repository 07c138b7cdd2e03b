/*
 * Checks the adapters between the app's own services and the native plugins, both in what they
 * hand to a plugin and in how they turn its answer or failure into the app's outcome. A test
 * typically builds a recording bridge, gives one of its plugins to the adapter under test and
 * compares the recorded calls. Where a record is not enough, real parts run: a loopback HTTP
 * server for picked files and uploads, a mounted page stack for the back button, and Capacitor's
 * web forms. The server, its address and the received bodies are shared by the whole file, so they
 * are set up before the first test.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { createUpload } from '@/common/upload/createUpload'
import { uploadFile } from '@/platform/uploadFile'
import { createPageStack, type PageStack } from '../router/stack'
import PageHost from '../router/PageHost.vue'
import { events, resetEvents, testRegistry } from '../router/testPages'
import { browserPickers } from '../media/browserPickers'
import { ProviderPay } from './plugins'
import { bindBackButton, filesystemPictureSaver, nativePayment, nativePickers, nativeShare, preferencesMirror, restoreFromPreferences } from './services'

/**
 * A stand-in for Capacitor's native bridge: each plugin is a record of the calls the web view
 * made to it, answering what the test says the native side answers.
 */
function nativeBridge() {
  const calls: { plugin: string; method: string; options: unknown }[] = []
  const plugin = <T extends object>(name: string, answers: Record<string, (...args: never[]) => unknown>): T =>
    new Proxy({} as T, {
      // Any property read gives an async function, so plain answers arrive as promises and throws
      // as rejections. The proxy itself must not be awaited: its `then` would be called as a
      // promise's and never settle.
      get: (_target, method: string) => async (...args: never[]) => {
        // Recorded before the answer is looked up, so a call that then fails still shows in
        // `calls`. Only the first argument is kept.
        calls.push({ plugin: name, method, options: args[0] })
        const answer = answers[method]
        // Leaving a method out of `answers` is how the tests below play a failing SDK, a closed
        // picker or a refused write.
        if (!answer) throw new Error(`${name}.${method} is not implemented on this bridge`)
        return answer(...args)
      },
    })
  return { calls, plugin }
}

// A media store on a real listener: it serves the file the native picker left for the web view and takes uploads.
let server: Server
/**
 * Known only once the server listens, so read it inside tests and handlers, not while the
 * `describe` blocks are being collected.
 */
let base: string
const uploaded: string[] = []
beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', 'authorization')
    // An `authorization` header makes a cross-origin request ask first; that question is answered
    // here so it never lands in `uploaded`.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    if (req.method === 'GET' && req.url === '/_capacitor_file_/photo-1.jpg') return void res.writeHead(200, { 'content-type': 'image/jpeg' }).end('jpeg-from-the-album')
    let body = ''
    // One character per byte, so a chunk boundary cannot split a character and the picture's ASCII
    // text stays searchable in the body.
    req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')))
    req.on('end', () => {
      uploaded.push(body)
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ Ret: '0', Msg: 'SUCCESS', Entity: { Url: `${base}/m/photo-1.jpg` } }))
    })
  })
  // Port 0 takes any free port, which `address()` can tell only after the listen callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('payment in the providers’ apps', () => {
  // The percent escapes matter: decoding and encoding again on the way could change the signed
  // text, and the exact comparison below would catch it.
  const orderString = 'app_id=2021000000000001&biz_content=%7B%22out_trade_no%22%3A%2201J%22%7D&method=alipay.trade.app.pay&sign=a%2Bb%2F%3D&sign_type=RSA2'
  it.each(['paid', 'cancelled', 'failed'] as const)('hands the order string unchanged and reports the plugin’s %s', async (result) => {
    const bridge = nativeBridge()
    const payment = nativePayment(bridge.plugin('ProviderPay', { pay: () => ({ result }) }))
    // With "app" the payment flow adds no `PayWay` to the order it creates.
    expect(payment.wayFor('alipay')).toBe('app')
    expect(await payment.requestPayment('alipay', orderString)).toBe(result)
    expect(bridge.calls).toEqual([{ plugin: 'ProviderPay', method: 'pay', options: { provider: 'alipay', orderInfo: orderString } }])
  })

  it('counts an SDK that throws as failed', async () => {
    const bridge = nativeBridge()
    // The rejection has to become an outcome, because the payment flow acts only on a resolved
    // result and would otherwise stay in its "paying" phase.
    expect(await nativePayment(bridge.plugin('ProviderPay', {})).requestPayment('wxpay', '{}')).toBe('failed')
  })

  it('has a web form: the sandbox’s cashier sheet, closed by "取消"', async () => {
    document.body.innerHTML = '<div id="app-column"></div>'
    // Not awaited yet: the promise settles only when the sheet is answered below. The fee is in
    // fen, so 29 shows as ￥0.29.
    const paying = nativePayment(ProviderPay).requestPayment('alipay', 'out_trade_no=P1&total_fee=29&provider=alipay&subject=%E7%BA%A2%E5%8C%85')
    await expect.poll(() => document.querySelector('[data-test="cashier-amount"]')?.textContent).toBe('￥0.29')
    ;(document.querySelector('[data-test="cashier-cancel"]') as HTMLElement).click()
    expect(await paying).toBe('cancelled')
  })
})

describe('pictures from the album and the camera', () => {
  it('a picked picture reaches upload', async () => {
    const bridge = nativeBridge()
    const camera = bridge.plugin<Parameters<typeof nativePickers>[0]>('Camera', { pickImages: () => ({ photos: [{ webPath: `${base}/_capacitor_file_/photo-1.jpg`, format: 'jpeg' }] }) })
    const picked = await nativePickers(camera, browserPickers).chooseImage({ count: 9, sourceType: ['album'] })
    expect(bridge.calls).toEqual([{ plugin: 'Camera', method: 'pickImages', options: { limit: 9, quality: 90 } }])
    // The plugin's answer carries no size, so the 19 bytes can only come from reading the file
    // behind `webPath`.
    expect(picked).toEqual([{ path: `${base}/_capacitor_file_/photo-1.jpg`, size: 'jpeg-from-the-album'.length }])

    const upload = createUpload({ uploadFile, openLoading: () => null, hideLoading: () => {}, getToken: () => 'token-1', mediaBase: base })
    const url = await new Promise<string>((resolve) => upload(picked![0], resolve))
    expect(url).toBe(`${base}/m/photo-1.jpg`)
    // The list is shared by the whole file, hence the last entry rather than the first.
    expect(uploaded.at(-1)).toContain('jpeg-from-the-album')
  })

  it.each([
    ['the camera', ['camera'], 'getPhoto'],
    ['the album', ['album'], 'pickImages'],
  ] as const)('a closed picker of %s picks nothing', async (_name, sourceType, method) => {
    const bridge = nativeBridge()
    const camera = bridge.plugin<Parameters<typeof nativePickers>[0]>('Camera', {})
    // The spread turns the readonly tuple into a mutable array. A picker that rejects gives null,
    // not an empty list.
    expect(await nativePickers(camera, browserPickers).chooseImage({ count: 1, sourceType: [...sourceType] })).toBeNull()
    // Exactly one call: after a closed picker the other source is not tried.
    expect(bridge.calls.map((call) => call.method)).toEqual([method])
  })
})

describe('the back button', () => {
  let stack: PageStack
  let host: VueWrapper
  beforeEach(async () => {
    resetEvents()
    stack = createPageStack(testRegistry)
    host = mount(PageHost, { props: { stack, theme: 'light' }, attachTo: document.body })
    await stack.start()
  })
  afterEach(() => host.unmount())

  it('goes through the page stack’s back press, and leaves the app from a root page', async () => {
    const bridge = nativeBridge()
    let press: () => void = () => {}
    const app = bridge.plugin<Parameters<typeof bindBackButton>[0]>('App', {
      addListener: ((_event: string, listener: () => void) => ((press = listener), { remove: async () => {} })) as never,
      exitApp: () => undefined,
    })
    // the plugin's addListener answers a handle; the proxy's is async as the bridge's is
    await bindBackButton(app, stack)
    await stack.navigateTo('/t/a')
    // Drops what the navigation logged, so only the press is compared.
    events.log = []
    // The page keeps the first press for itself and the stack stays at two pages; the second press
    // pops to home, and the third, on the root page, exits.
    events.keepOnBack = true
    // `press` gives nothing to await, so the effects are polled for.
    press()
    await expect.poll(() => events.log).toEqual(['a:backPress'])
    expect(stack.pages.map((p) => p.route)).toEqual(['/t/home', '/t/a'])

    events.keepOnBack = false
    press()
    await expect.poll(() => stack.pages.map((p) => p.route)).toEqual(['/t/home'])
    expect(bridge.calls.some((c) => c.method === 'exitApp')).toBe(false)
    press()
    await expect.poll(() => bridge.calls.filter((c) => c.method === 'exitApp')).toHaveLength(1)
  })
})

describe('share', () => {
  const card = { title: 'Pondiro', summary: '周末兼职', href: 'https://share.example/?ID=abc#/Forum', imageUrl: 'https://media.example/m/a.jpg' }
  it('sends WeChat cards to our plugin, the QQ text to the system sheet', async () => {
    const bridge = nativeBridge()
    const share = nativeShare(bridge.plugin('WeChatShare', { shareLink: () => ({ result: 'done' }) }), bridge.plugin('Share', { share: () => ({}) }))
    expect(await share.shareToWeChat('timeline', card)).toBe('done')
    expect(await share.shareTextToQQ('看看这个', '')).toBe('done')
    // The scene and the card's fields travel flat in one options object.
    expect(bridge.calls).toEqual([
      { plugin: 'WeChatShare', method: 'shareLink', options: { scene: 'timeline', ...card } },
      { plugin: 'Share', method: 'share', options: { text: '看看这个', dialogTitle: 'QQ' } },
    ])
  })

  it('on Capacitor’s web form, a browser without a share sheet fails the QQ text', async () => {
    // Only the system sheet is under test, so the WeChat side is a plain object. The result relies
    // on the test environment having no `navigator.share`.
    const share = nativeShare({ shareLink: async () => ({ result: 'done' }) }, Share)
    expect(await share.shareTextToQQ('看看这个', '')).toBe('failed')
  })
})

describe('device storage in Preferences', () => {
  it('restores what Preferences keeps and keeps each write there, on the bridge', async () => {
    const kept = new Map<string, string>([['tag', '"dark"'], ['pndo-uid', '"u1"']])
    const bridge = nativeBridge()
    const prefs = bridge.plugin<Parameters<typeof restoreFromPreferences>[0] & Parameters<typeof preferencesMirror>[0]>('Preferences', {
      keys: () => ({ keys: [...kept.keys()] }),
      get: ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
      remove: ({ key }: { key: string }) => void kept.delete(key),
    } as never)
    // Emptied first, so a value found afterwards can only have come from Preferences.
    localStorage.clear()
    await restoreFromPreferences(prefs, localStorage)
    expect(localStorage.getItem('tag')).toBe('"dark"')
    const write = preferencesMirror(prefs)
    write('showPrivacy', '1')
    // Null means removal: `pndo-uid` goes and `showPrivacy` joins `tag`, which leaves two keys.
    write('pndo-uid', null)
    await expect.poll(() => Object.fromEntries(kept)).toEqual({ tag: '"dark"', showPrivacy: '1' })
  })

  it('on Capacitor’s web form', async () => {
    await Preferences.clear()
    await Preferences.set({ key: 'curTabUrl', value: '"/pages/tabbar/mine/mine"' })
    // Preferences' web form keeps its entries in localStorage too, under prefixed keys, so
    // removing the plain key leaves its copy to restore from.
    localStorage.removeItem('curTabUrl')
    await restoreFromPreferences(Preferences, localStorage)
    expect(localStorage.getItem('curTabUrl')).toBe('"/pages/tabbar/mine/mine"')
    preferencesMirror(Preferences)('curTabUrl', null)
    await expect.poll(async () => (await Preferences.get({ key: 'curTabUrl' })).value).toBeNull()
  })
})

describe('saving a picture', () => {
  it('writes the downloaded picture to the phone’s documents, its bytes intact', async () => {
    const bridge = nativeBridge()
    const save = filesystemPictureSaver(bridge.plugin('Filesystem', { writeFile: () => ({ uri: 'file:///Documents/Pondiro/a.jpg' }) }))
    // These bytes are not valid UTF-8, so a detour through text would damage them; the six bytes
    // make eight base64 characters without padding.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])
    // Only the last part of the name is used: `pictures/a.jpg` is written as `Pondiro/a.jpg`.
    expect(await save({ blob: new Blob([bytes], { type: 'image/jpeg' }), name: 'pictures/a.jpg' })).toBe(true)
    expect(bridge.calls).toEqual([{ plugin: 'Filesystem', method: 'writeFile', options: { path: 'Pondiro/a.jpg', data: '/9j/4AAQ', directory: 'DOCUMENTS', recursive: true } }])
  })

  it('says so when the phone refuses the write', async () => {
    const bridge = nativeBridge()
    // The rejected write must come back as false instead of throwing to the caller.
    expect(await filesystemPictureSaver(bridge.plugin('Filesystem', {}))({ blob: new Blob(['x']), name: 'a.jpg' })).toBe(false)
  })
})
