/*
 * Runs the shop in a browser from the product list to a paid order, checking both what the screens
 * show and what the server counts. orderTwoMonthCards brings a signed-in user to the payment page
 * and hands that page back, so each caller can pay in its own way. seeAndDeleteTheOrder takes over
 * right after the payment and ends with an empty order list. The other tests cover favourites, the
 * share link, the carousel and buying signed out. Screens show prices with two decimals while
 * balances are counted in hundredths, so 39.80 is 3980.
 */
import type { Page } from '@playwright/test'
import { command, expect, openApp, presetStorage, screenshot, settled, type SignedIn, signedInStorage, signInByApi, test, topPage } from './support/app'
import { grantBalance } from './support/money'
import { DETAIL, FAVOURITES, MINE, MONTH_CARD, MY_ORDERS, ORDER, PAYMENT, SHOP, USEWAY } from './support/shop'

/**
 * Waits for the page to settle before taking the picture. The name carries only the screen and the
 * theme, so tests that pass through the same screen in the same theme use the same picture name.
 */
async function shot(page: Page, name: string, theme: string) {
  await settled(page)
  await screenshot(page, `shop-${name}-${theme}`)
}

/**
 * The balance is not read as one figure but worked out as Rev minus WithDraw. It is in the unit
 * grantBalance takes: after a grant of 10000 and a purchase of 39.80 it must be 6020.
 */
async function balanceOf(user: SignedIn): Promise<number> {
  const reply = await command<{ Rev: number; WithDraw: number }>('QueryUserRevTotal', { UID: user.uid }, user.token)
  return reply.Entity.Rev - reply.Entity.WithDraw
}

/** From the Me screen into the shop, onto the month card's page, and two of it into the order. */
async function orderTwoMonthCards(page: Page, user: SignedIn, theme: string) {
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
  await openApp(page, MINE)
  await topPage(page).locator('[data-test="mine-menu-福利商城"]').click()
  const shop = topPage(page)
  await expect(shop).toHaveAttribute('data-route', SHOP)
  // evaluateAll and evaluate below do not wait for the list to fill, so the section and the card's
  // price are awaited first.
  await expect(shop.locator('[data-test="shop-section"]').first()).toBeVisible()
  const card = shop.locator('[data-test="shop-product"]', { hasText: MONTH_CARD })
  await expect(card.locator('[data-test="shop-price"]')).toHaveText('19.90')
  // the cards run down the first column, then on in the next one, which scrolls in sideways
  const boxes = await shop.locator('[data-test="shop-section"]').first().locator('[data-test="shop-product"]').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()))
  // The second card shares the left edge of the first and sits below it, and the third starts
  // further right, so a column holds two cards. This needs at least three products in the first
  // section.
  expect(boxes[1].left).toBe(boxes[0].left)
  expect(boxes[1].top).toBeGreaterThan(boxes[0].top)
  expect(boxes[2].left).toBeGreaterThan(boxes[0].left)
  // Content wider than the visible box is what makes the grid scroll sideways.
  expect(await shop.locator('.fw-walfare__grid').first().evaluate((g) => g.scrollWidth > g.clientWidth)).toBe(true)
  await shot(page, 'list', theme)

  await card.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', DETAIL)
  await expect(detail.locator('[data-test="detail-price"]')).toHaveText('19.90')
  await expect(detail).toContainText(MONTH_CARD)
  await expect(detail.locator('[data-test="carousel"] img').first()).toBeVisible()
  await shot(page, 'detail', theme)

  await detail.locator('[data-test="buy"]').click()
  const order = topPage(page)
  await expect(order).toHaveAttribute('data-route', ORDER)
  await expect(order.locator('[data-test="order-line"]')).toHaveCount(1)
  // The line starts at 1, so a single tap on plus gives 2 and the total becomes 2 × 19.90 = 39.80.
  // The payment page must then show the same sum.
  await expect(order.locator('[data-test="order-number"]')).toHaveText('1')
  await order.locator('[data-test="order-plus"]').click()
  await expect(order.locator('[data-test="order-number"]')).toHaveText('2')
  await expect(order.locator('[data-test="order-total"]')).toHaveText('￥39.80')
  await shot(page, 'order', theme)
  await order.locator('[data-test="settle"]').click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-route', PAYMENT)
  await expect(pay.locator('[data-test="pay-price"]')).toHaveText('￥39.80')
  await expect(pay.locator('[data-test="pay-row-0"]')).toContainText('余额（剩余')
  // Nothing is paid yet: the caller gets the payment page with the payment method as the page
  // chose it, which depends on the user's balance.
  return pay
}

/** After "支付成功": how to use, back into the shop, then my orders with the paid order, which is then deleted. */
async function seeAndDeleteTheOrder(page: Page, theme: string) {
  await expect(page.getByText('支付成功')).toBeVisible()
  const useway = topPage(page)
  await expect(useway).toHaveAttribute('data-route', USEWAY)
  await expect(useway.locator('[data-test="useway-welcome"]')).toHaveText(/^欢迎购买【.+】$/)
  await expect(useway.locator('[data-test="useway-link"]')).toContainText('invite=')
  // The toast has to disappear before the picture, or it would cover part of the screen.
  await expect(page.getByText('支付成功')).toBeHidden()
  await shot(page, 'useway', theme)
  await useway.locator('[data-test="back-to-shop"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SHOP)
  // the month card now has a buyer
  await topPage(page).locator('[data-test="shop-product"]', { hasText: MONTH_CARD }).click()
  await expect(topPage(page).locator('[data-test="buyer"]').first()).toBeVisible()
  // The first step back leaves the product for the shop, the second must reach the Me screen. That
  // works only if returning to the shop left no order, payment or how-to-use screen in between.
  await page.goBack()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', MINE)

  await topPage(page).locator('[data-test="mine-menu-我的订单"]').click()
  const orders = topPage(page)
  await expect(orders).toHaveAttribute('data-route', MY_ORDERS)
  const card = orders.locator('[data-test="my-order"]')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('已完成')
  await expect(card).toContainText(MONTH_CARD)
  // The quantity and the fee together confirm that both cards ended up in one order: 2 pieces for
  // 39.80.
  await expect(card).toContainText('数量 :2')
  await expect(card.locator('[data-test="my-order-fee"]')).toHaveText('￥39.80')
  await expect(page.getByText('支付成功')).toBeHidden()
  await shot(page, 'orders', theme)

  await card.locator('[data-test="my-order-useway"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', USEWAY)
  // Opened from the order list, the how-to-use screen has no button into the shop, unlike right
  // after paying. Going back from it leads to the orders again.
  await expect(topPage(page).locator('[data-test="back-to-shop"]')).toHaveCount(0)
  await page.goBack()

  await topPage(page).locator('[data-test="my-order-delete"]').click()
  await expect(page.getByText('你确定要删除订单吗？')).toBeVisible()
  // The deletion goes through only after this confirmation, and the list then shows its empty
  // text.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page).locator('[data-test="my-order"]')).toHaveCount(0)
  await expect(topPage(page)).toContainText('您还没有订单')
}

test.describe('the shop', () => {
  for (const theme of ['light', 'dark']) {
    test(`buys two month cards from the balance, sees the order and deletes it (${theme})`, async ({ page }) => {
      const user = await signInByApi()
      // 10000 is 100.00 on screen, enough for the order of 39.80 even if it were charged twice.
      // That way a second charge would show up in the final balance instead of being refused for
      // lack of money.
      grantBalance(process.env.PONDIRO_DATA_DIR ?? '', user.uid, 10000)
      const pay = await orderTwoMonthCards(page, user, theme)
      await expect(pay.locator('[data-test="pay-button"]')).toHaveText('￥39.80')
      await shot(page, 'payment', theme)
      // Both taps of the double click land on the pay button, yet only one payment may result. The
      // balance check tells them apart: one charge leaves 6020, two would leave 2040.
      await pay.locator('[data-test="pay-button"]').dblclick()
      await seeAndDeleteTheOrder(page, theme)
      expect(await balanceOf(user)).toBe(10000 - 3980)
    })
  }

  for (const theme of ['light', 'dark']) {
    test(`back from how to use after paying, the order page offers nothing to pay again (${theme})`, async ({ page }) => {
      const user = await signInByApi()
      grantBalance(process.env.PONDIRO_DATA_DIR ?? '', user.uid, 10000)
      const pay = await orderTwoMonthCards(page, user, theme)
      await pay.locator('[data-test="pay-button"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', USEWAY)
      // One step back from how to use lands on the order page, so the payment page is no longer in
      // the way back.
      await page.goBack()
      const order = topPage(page)
      await expect(order).toHaveAttribute('data-route', ORDER)
      // The paid line has left the cart, so the total falls to zero and settling has nothing to
      // work with.
      await expect(order.locator('[data-test="order-line"]')).toHaveCount(0)
      await expect(order.locator('[data-test="order-total"]')).toHaveText('￥0.00')
      await expect(page.getByText('支付成功')).toBeHidden()
      await shot(page, 'order-paid', theme)
      // Settling an empty order only shows the hint and stays on the page. The server is asked
      // afterwards to confirm that there is still one order and one charge of 3980.
      await order.locator('[data-test="settle"]').click()
      await expect(page.getByText('请先选择商品')).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-route', ORDER)
      expect((await command<{ Total: number }>('QueryUserOrders', { UID: user.uid, Page: 1 }, user.token)).Entity.Total).toBe(1)
      expect(await balanceOf(user)).toBe(10000 - 3980)
      // one back further, the product page buys one afresh
      await page.goBack()
      await topPage(page).locator('[data-test="buy"]').click()
      // The number starts at 1 again rather than adding to the 2 already paid for, which would
      // have given 3.
      await expect(topPage(page).locator('[data-test="order-number"]')).toHaveText('1')
      await expect(topPage(page).locator('[data-test="order-total"]')).toHaveText('￥19.90')
    })
  }

  test('buys by the Alipay cashier sheet; cancelling there leaves nothing paid', async ({ page }) => {
    // No balance is granted in this test, and that is what makes the page preselect the cashier
    // payment.
    const user = await signInByApi()
    const pay = await orderTwoMonthCards(page, user, 'light')
    // nothing in the balance: Alipay is chosen and the balance row greyed
    await expect(pay.locator('[data-test="pay-row-0"]')).toHaveClass(/is-greyed/)
    await expect(pay.locator('[data-test="pay-button"]')).toHaveText('支付宝支付 ￥39.80')
    await pay.locator('[data-test="pay-button"]').click()
    const cashier = page.locator('[data-test="cashier"]')
    await expect(cashier.locator('[data-test="cashier-amount"]')).toHaveText('￥39.80')
    await screenshot(page, 'shop-cashier-light')
    await cashier.locator('[data-test="cashier-cancel"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', PAYMENT)
    // After cancelling, the server must list no order at all for this user, so an unpaid attempt
    // does not count as one. The same payment page is then used for the second attempt.
    expect((await command<{ Total: number }>('QueryUserOrders', { UID: user.uid, Page: 1 }, user.token)).Entity.Total).toBe(0)

    await pay.locator('[data-test="pay-button"]').click()
    await cashier.locator('[data-test="cashier-confirm"]').click()
    await seeAndDeleteTheOrder(page, 'light')
  })

  test('a favourite product is listed in my favourites and bought from there', async ({ page }) => {
    const user = await signInByApi()
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, MINE)
    await topPage(page).locator('[data-test="mine-menu-福利商城"]').click()
    await topPage(page).locator('[data-test="shop-product"]', { hasText: MONTH_CARD }).click()
    const detail = topPage(page)
    await detail.locator('[data-test="collect"]').click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(detail.locator('[data-test="collect"]')).toHaveAttribute('data-collected', 'true')

    // Back over the product and the shop to the Me screen, where the menu entry for the favourites
    // is.
    await page.goBack()
    await page.goBack()
    await topPage(page).locator('[data-test="mine-menu-我的收藏"]').click()
    const favourites = topPage(page)
    await expect(favourites).toHaveAttribute('data-route', FAVOURITES)
    const row = favourites.locator('[data-test="fav-product"]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('￥19.90')
    // Paying from the favourites skips the product page and leads straight to the order with one
    // piece.
    await row.getByRole('button', { name: '立即支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', ORDER)
    await expect(topPage(page).locator('[data-test="order-number"]')).toHaveText('1')
    await expect(topPage(page).locator('[data-test="order-total"]')).toHaveText('￥19.90')
    // back on the favourites the cart is emptied, so the same tap again buys exactly one
    await page.goBack()
    await row.getByRole('button', { name: '立即支付' }).click()
    await expect(topPage(page).locator('[data-test="order-number"]')).toHaveText('1')
  })

  test('a product page: carousel, favourite twice, and the share link that opens the product for anyone', async ({ page, context, browser }) => {
    // The test reads the copied link back from the clipboard, which the browser refuses without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const user = await signInByApi()
    await presetStorage(page, { showPrivacy: 1, tag: 'dark', ...signedInStorage(user) })
    await openApp(page, SHOP)
    // one picture: no dots
    await topPage(page).locator('[data-test="shop-product"]', { hasText: '新人体验周卡' }).tap()
    await expect(topPage(page).locator('[data-test="carousel"] img')).toHaveCount(1)
    await expect(topPage(page).locator('.van-swipe__indicator')).toHaveCount(0)
    await page.goBack()

    // tapped: a mouse's click would leave the pointer resting on the carousel, which holds it still
    await topPage(page).locator('[data-test="shop-product"]', { hasText: MONTH_CARD }).tap()
    const detail = topPage(page)
    const carousel = detail.locator('[data-test="carousel"]')
    await expect(detail.locator('.van-swipe__indicator')).toHaveCount(2)
    const first = await carousel.locator('img').first().boundingBox()
    // A precision of 0 allows a difference of less than half a pixel, so the carousel must be as
    // high as its first picture. A missing picture box falls back to 0 and makes the check fail.
    expect((await carousel.boundingBox())?.height).toBeCloseTo(first?.height ?? 0, 0)
    // it moves on by itself
    await expect(detail.locator('.van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/)

    const collect = detail.locator('[data-test="collect"]')
    await collect.click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(collect).toHaveAttribute('data-collected', 'true')
    await collect.click()
    await expect(page.getByText('已取消收藏')).toBeVisible()
    await expect(collect).toHaveAttribute('data-collected', 'false')
    // Waiting for the toast to go keeps it out of the picture of the share sheet.
    await expect(page.getByText('已取消收藏')).toBeHidden()

    await detail.locator('[data-test="share-button"]').click()
    const sheet = page.locator('[data-test="share-sheet"]')
    await expect(sheet.locator('[data-test="share-item"]')).toHaveText(['朋友圈', '微信'])
    await settled(page)
    await screenshot(page, 'shop-share-dark')
    await sheet.locator('[data-test="share-item"][data-name="friends"]').click()
    await expect(page.getByText('链接已复制')).toBeVisible()
    // Copying the link does not close the sheet.
    await expect(sheet).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The product's ID is not known to the test, so only the two ends of the link are checked
    // here. That it points to the right product shows when the page opens with the month card's
    // name and price.
    expect(link.startsWith(`${process.env.PONDIRO_SHARE}/?ID=`) && link.endsWith('#/product')).toBe(true)

    // This context has no stored session, so the link must work for somebody who never signed in.
    const outsider = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const shared = await outsider.newPage()
    expect((await shared.goto(link))?.status()).toBe(200)
    await expect(shared.locator('.title')).toHaveText(MONTH_CARD)
    await expect(shared.locator('.price')).toHaveText('￥19.90')
    await outsider.close()
  })

  // The pictures move on every 2000 ms; two of those and the slide between them, with no move, is still.
  const STILL_FOR_MS = 5000
  test.describe('the product carousel moves by itself only while nobody holds it', () => {
    const active = (page: Page) => topPage(page).locator('.van-swipe__indicator--active')
    const indicators = (page: Page) => topPage(page).locator('.van-swipe__indicator')

    // The motion preference is set before the app opens, so the page already finds it on loading.
    // Nobody is signed in, as looking at a product needs no account. Callers can rely on two
    // indicators with the first one active.
    async function openMonthCard(page: Page, reducedMotion: 'reduce' | 'no-preference') {
      await page.emulateMedia({ reducedMotion })
      await presetStorage(page, { showPrivacy: 1 })
      await openApp(page, SHOP)
      // tapped as on a phone: a mouse's click would leave the pointer resting on the carousel
      await topPage(page).locator('[data-test="shop-product"]', { hasText: MONTH_CARD }).tap()
      await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
      await expect(indicators(page)).toHaveCount(2)
      await expect(indicators(page).first()).toHaveClass(/van-swipe__indicator--active/)
    }

    // Focus is checked before each press, so an already focused carousel needs none. The limit of
    // 12 presses keeps a carousel that cannot be reached from looping forever; the last check then
    // fails instead.
    async function tabToCarousel(page: Page) {
      const carousel = topPage(page).locator('[data-test="carousel"]')
      for (let presses = 0; presses < 12 && !(await carousel.evaluate((el) => el === document.activeElement)); presses++) await page.keyboard.press('Tab')
      await expect(carousel).toBeFocused()
    }

    // Each row gives what holds the carousel, how that is brought about, and whether it should
    // still move. A tap is expected to let it run on, while focus and a resting pointer hold it.
    // as const keeps the motion values exact, as openMonthCard accepts just two strings.
    const cases = [
      { held: 'nothing', reducedMotion: 'no-preference', hold: async () => {}, moves: true },
      { held: 'a tap', reducedMotion: 'no-preference', hold: async (page: Page) => topPage(page).locator('[data-test="carousel"]').tap(), moves: true },
      { held: 'the keyboard focus', reducedMotion: 'no-preference', hold: tabToCarousel, moves: false },
      { held: 'a mouse pointer', reducedMotion: 'no-preference', hold: async (page: Page) => topPage(page).locator('[data-test="carousel"]').hover(), moves: false },
      { held: 'nothing, with reduced motion asked for', reducedMotion: 'reduce', hold: async () => {}, moves: false },
    ] as const
    for (const { held, reducedMotion, hold, moves } of cases) {
      test(`held by ${held}: ${moves ? 'moves on' : 'stays still'}`, async ({ page }) => {
        await openMonthCard(page, reducedMotion)
        await hold(page)
        if (moves) {
          // The assertion retries until the second indicator is active, so no fixed pause is
          // needed when movement is expected.
          await expect(indicators(page).nth(1)).toHaveClass(/van-swipe__indicator--active/)
          return
        }
        await page.waitForTimeout(STILL_FOR_MS)
        await expect(indicators(page).first()).toHaveClass(/van-swipe__indicator--active/)
        await expect(active(page)).toHaveCount(1)
      })
    }

    test('moves on again once the focus leaves', async ({ page }) => {
      await openMonthCard(page, 'no-preference')
      await tabToCarousel(page)
      await screenshot(page, 'shop-carousel-focused-light')
      await page.waitForTimeout(STILL_FOR_MS)
      await expect(indicators(page).first()).toHaveClass(/van-swipe__indicator--active/)
      // One more Tab moves the focus past the carousel, and nothing else is done to start it
      // again.
      await page.keyboard.press('Tab')
      await expect(indicators(page).nth(1)).toHaveClass(/van-swipe__indicator--active/)
    })
  })

  test('buying signed out opens the sign-in screen in place of the product', async ({ page }) => {
    await presetStorage(page, { showPrivacy: 1 })
    await openApp(page, SHOP)
    await topPage(page).locator('[data-test="shop-product"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await topPage(page).locator('[data-test="buy"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
    // Going back reaches the shop and not the product, which shows that the sign-in screen took
    // the product's place in the history.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', SHOP)
  })
})
