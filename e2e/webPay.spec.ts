/*
 * Pays for red packets and shop orders as a phone's browser would, and follows the money from the
 * tap to the published post or stored order. The user agent picks the route: an ordinary phone
 * browser leaves for a cashier page and comes back through the return page, while WeChat's own
 * pays through a script bridge without leaving. Shared helpers bring the app to the tapped pay
 * button, and the tests then cancel or confirm. Paid flows end by running the bookkeeping check on
 * the server's database.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { command, expect, openApp, presetStorage, signedInStorage, signInByApi, test, topPage, type SignedIn } from './support/app'
import { repoRoot } from './support/stack'
import { DETAIL, MONTH_CARD, ORDER, PAYMENT, USEWAY, shopProduct } from './support/shop'

// Paying from a phone's browser through the sandbox's stand-ins of the providers' phone pages:
// Alipay's phone-website cashier, WeChat Pay's H5 page, and WeChat Pay's JSAPI inside WeChat.
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
/**
 * The same phone as above with WeChat's MicroMessenger part added; that suffix is all that sets
 * the two browsers apart.
 */
const WECHAT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.50.2701(0x28003237) NetType/WIFI Language/zh_CN'
const SETUP = '/pages/tabbar/deploy/redpacket'
const HOME = '/pages/tabbar/home/home'
const RETURN = '/pages/tabbar/welfare/payment/payReturn'

/**
 * The fields of a feed row that these tests read. RedFee counts hundredths of a yuan, and Pics may
 * be null for a post without pictures.
 */
interface Post {
  ID: string
  UID: string
  Pics: string[] | null
  RedFee: number
  Content: string
}

/** WeChat's own browser's payment bridge, played on the sandbox: it says what the test tells it to. */
async function weChatBridge(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the bridge is there when
  // the app starts. The list of recorded calls also begins empty again with each load.
  await page.addInitScript(() => {
    const w = window as unknown as { WeixinJSBridge: unknown; __wechatParams?: unknown[] }
    w.__wechatParams = []
    w.WeixinJSBridge = {
      invoke(name: string, params: Record<string, unknown>, done: (result: { err_msg: string }) => void) {
        w.__wechatParams?.push({ name, params })
        // The answer is looked up at the moment of the call, so a test can switch from cancelling
        // to paying without a reload. The call is recorded even when cancelled, and a value other
        // than 'cancel', or none, goes on to pay.
        if (sessionStorage.getItem('wechat-says') === 'cancel') return done({ err_msg: 'get_brand_wcpay_request:cancel' })
        // The payment parameters are confirmed with the sandbox first, and the app hears ok only
        // after the server has accepted them. OrderInfo is itself a JSON string inside the JSON
        // body.
        void fetch('/dev/pay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ OrderInfo: JSON.stringify(params) }) }).then((res) =>
          done({ err_msg: res.ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }),
        )
      },
    }
  })
}

/** The books of the running server: `npm run books` on its database. */
function booksBalance(): string {
  // The script runs in a process of its own and blocks until it ends. A non-zero exit throws, so a
  // failed run stops the test before its text is compared.
  return execFileSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/money/booksCli.ts')], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: process.env.PONDIRO_DATA_DIR ?? '', DATABASE_URL: '' },
    encoding: 'utf8',
  })
}

/**
 * Looks at the first feed page only and takes the author's first post there, which is the newest
 * as long as the feed lists newest first. An author with no post on that page gives undefined.
 */
async function newestPostOf(author: SignedIn): Promise<Post | undefined> {
  const feed = await command<{ Data: Post[] }>('QueryPageForum', { Page: 1, Ch: 'App' })
  return feed.Entity.Data.find((p) => p.UID === author.uid)
}

/** An author of the demo (one of their own pictures to post) with a balance too small to pay from. */
async function author(n: number): Promise<{ user: SignedIn; release: Record<string, unknown> }> {
  // The number is padded to four digits to complete the phone number, so 9 becomes 0009 and 10
  // becomes 0010.
  const user = await signInByApi(`1380000${String(n).padStart(4, '0')}`)
  const feed = await command<{ Data: Post[] }>('QueryUserSendForums', { UID: user.uid, Page: 1 }, user.token)
  // Posts without pictures add nothing to the list. The author must have at least one picture on
  // their first page, as the release below posts the first one found.
  const pics = (feed.Entity?.Data ?? []).flatMap((p) => p.Pics ?? [])
  return { user, release: { UID: user.uid, Content: '手机网页发的红包', Pics: [pics[0]], Lat: null, Lng: null, Address: null, POIName: null } }
}

/** From the red-packet setup to the payment page, the method chosen, the pay button tapped. */
async function payRedPacket(page: Page, release: Record<string, unknown>, row: 1 | 2): Promise<void> {
  // The JSON is encoded twice, so it is still safely escaped after one decoding: a brace becomes
  // %7B, then %257B, and needs two decodings to come back.
  await openApp(page, `${SETUP}?releaseCon=${encodeURIComponent(encodeURIComponent(JSON.stringify(release)))}`)
  const setup = topPage(page)
  await setup.locator('[data-test="red-money"]').fill('0.29')
  await setup.locator('[data-test="red-count"]').fill('3')
  await setup.locator('[data-test="red-submit"]').click()
  // The pay rows belong to the payment screen, so the route is awaited before one is tapped. Row 1
  // is Alipay and row 2 WeChat Pay.
  await expect(topPage(page)).toHaveAttribute('data-route', PAYMENT)
  await topPage(page).locator(`[data-test="pay-row-${row}"]`).click()
  await topPage(page).locator('[data-test="pay-button"]').click()
}

/** One month card from its order page to the payment page, the method chosen, the pay button tapped. */
async function payShopOrder(page: Page, row: 1 | 2): Promise<void> {
  const product = await shopProduct(MONTH_CARD)
  // The detail screen takes the whole product through its link, while shopProduct's type names
  // just three fields; the full row is therefore looked up again by ID.
  const full = (await command<{ Prods: Record<string, unknown>[] }[]>('QueryWalfares')).Entity.flatMap((s) => s.Prods).find((p) => p.ID === product.ID)
  await openApp(page, `${DETAIL}?welware=${encodeURIComponent(encodeURIComponent(JSON.stringify(full)))}`)
  await topPage(page).locator('[data-test="buy"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ORDER)
  // A quantity of one keeps the amount due at the card's own price, the ￥19.90 the cashier test
  // expects.
  await expect(topPage(page).locator('[data-test="order-number"]')).toHaveText('1')
  await topPage(page).locator('[data-test="settle"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', PAYMENT)
  await topPage(page).locator(`[data-test="pay-row-${row}"]`).click()
  await topPage(page).locator('[data-test="pay-button"]').click()
}

/**
 * Builds the lookup anew at each call, so it searches whichever screen is on top then.
 */
const returnState = (page: Page) => topPage(page).locator('[data-test="pay-return-state"]')

// Each case names the cashier, the way its address must carry, the row to tap, the browser and the
// demo author. Authors 9 and 10 here and 11 inside WeChat stay apart, so one case's post is never
// taken for another's. The const assertion keeps the row typed as 1 or 2, as the helpers demand.
for (const [name, way, row, userAgent, demo] of [
  ['Alipay’s phone-website cashier', 'wap', 1, PHONE, 9],
  ['WeChat Pay’s H5 page', 'h5', 2, PHONE, 10],
] as const) {
  test.describe(`paying on ${name}`, () => {
    test.use({ userAgent })

    test('a red packet: cancelled there the post waits unpaid, confirmed it is published, and the books balance', async ({ page }) => {
      const { user, release } = await author(demo)
      await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
      await payRedPacket(page, release, row)
      // the app has left for the cashier page
      const cashier = page.locator('[data-test="cashier"]')
      await expect(cashier.locator('[data-test="cashier-amount"]')).toHaveText('￥0.29')
      await expect(cashier.locator('[data-test="cashier-provider"]')).toHaveText(row === 1 ? '支付宝' : '微信支付')
      // The browser is on the cashier's address by now, and its way parameter shows which kind of
      // payment the app asked for.
      expect(new URL(page.url()).searchParams.get('way')).toBe(way)
      await cashier.locator('[data-test="cashier-cancel"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', RETURN)
      await expect(returnState(page)).toHaveText('支付未完成', { timeout: 15_000 })
      // An unpaid post must stay out of the feed. An older post by the author passes this check,
      // and so does none at all.
      expect((await newestPostOf(user))?.Content).not.toBe('手机网页发的红包')

      // The second try starts over from the red-packet setup; it does not resume the cancelled
      // payment.
      await payRedPacket(page, release, row)
      await page.locator('[data-test="cashier-confirm"]').click()
      await expect(page.getByText('支付成功').first()).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-route', HOME)
      // 0.29 yuan must arrive as exactly 29. In floating point 0.29 * 100 is 28.999999999999996,
      // so an amount cut down instead of rounded would give 28 and fail here.
      expect(await newestPostOf(user)).toMatchObject({ RedFee: 29 })
      expect(booksBalance()).toContain('the books balance')
    })

    test('a shop order: paid there, back to how to use it, and the books balance', async ({ page }) => {
      const user = await signInByApi()
      await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
      await payShopOrder(page, row)
      await expect(page.locator('[data-test="cashier-amount"]')).toHaveText('￥19.90')
      await page.locator('[data-test="cashier-confirm"]').click()
      await expect(page.getByText('支付成功').first()).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-route', USEWAY)
      // Exactly one order is expected, as this sign-in serves this test alone.
      expect((await command<{ Total: number }>('QueryUserOrders', { UID: user.uid, Page: 1 }, user.token)).Entity.Total).toBe(1)
      expect(booksBalance()).toContain('the books balance')
    })
  })
}

test.describe('paying with WeChat Pay inside WeChat', () => {
  test.use({ userAgent: WECHAT })

  test('a red packet and a shop order through WeChat’s bridge; cancelled there nothing is paid; the books balance', async ({ page }) => {
    // The bridge has to be registered before the first page opens, since init scripts do not reach
    // a page already loaded.
    await weChatBridge(page)
    const { user, release } = await author(11)
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    // the first start inside WeChat signs the payer in to the official account (the sandbox's stand-in)
    await openApp(page)
    // Signing in takes a trip away and back, so the stored ID is polled for. The empty query
    // checked next shows that nothing of that trip stays in the address.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pondiro-shell:wx-openid'))).toMatch(/^sandbox_\w+$/)
    expect(new URL(page.url()).search).toBe('')
    // Session storage belongs to the tab and the site, so this can be set only once the app is
    // open. It lasts through the page loads that follow.
    await page.evaluate(() => sessionStorage.setItem('wechat-says', 'cancel'))
    await payRedPacket(page, release, 2)
    // cancelled in WeChat: the page stays for another try
    await expect.poll(() => page.evaluate(() => (window as unknown as { __wechatParams: unknown[] }).__wechatParams.length)).toBe(1)
    await expect(topPage(page)).toHaveAttribute('data-route', PAYMENT)
    const params = (await page.evaluate(() => (window as unknown as { __wechatParams: { name: string; params: Record<string, string> }[] }).__wechatParams[0])) as { name: string; params: Record<string, string> }
    // The app must hand WeChat a signed request whose package starts with prepay_id=; other
    // parameters are left unchecked.
    expect(params).toMatchObject({ name: 'getBrandWCPayRequest', params: { signType: 'RSA', package: expect.stringMatching(/^prepay_id=/) } })

    await page.evaluate(() => sessionStorage.setItem('wechat-says', 'ok'))
    // Tapped on the same payment screen, without passing through the setup again.
    await topPage(page).locator('[data-test="pay-button"]').click()
    await expect(page.getByText('支付成功').first()).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    await expect.poll(async () => (await newestPostOf(user))?.RedFee).toBe(29)

    // The bridge still answers ok from the step above, so this order is paid without setting it
    // again.
    await payShopOrder(page, 2)
    await expect(page.getByText('支付成功').first()).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', USEWAY)
    // Unlike the fresh user of the cashier test, this demo author may already have orders, so only
    // a lower bound is checked.
    expect((await command<{ Total: number }>('QueryUserOrders', { UID: user.uid, Page: 1 }, user.token)).Entity.Total).toBeGreaterThanOrEqual(1)
    expect(booksBalance()).toContain('the books balance')
  })
})

test.describe('the return page', () => {
  test.use({ userAgent: PHONE })

  // The first link carries an ID that matches no order and the second has no query at all; both
  // must end in the same message.
  for (const [name, query] of [
    ['an order it does not know', `?type=1&id=NOSUCHORDER`],
    ['a link that names no order', ''],
  ] as const) {
    test(`says so for ${name}`, async ({ page }) => {
      const user = await signInByApi()
      await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
      await openApp(page, `${RETURN}${query}`)
      await expect(returnState(page)).toHaveText('未找到该订单')
      // Someone stranded on this page must still have a way back to the home screen.
      await topPage(page).locator('[data-test="pay-return-home"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    })
  }
})
