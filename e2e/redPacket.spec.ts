/*
 * Takes a red packet from the post editor through payment to the claimer's records, paying from
 * the balance in one test and through a cashier sheet in two others, and checks what a late
 * claimer meets once no share is left. The steps under test run in the browser, while server
 * commands prepare posts and confirm the outcome. Money is typed in yuan on the screens and held
 * in fen on the server, so the two are compared with a factor of 100. Each test signs in its own
 * demo author, because newestPostOf finds a post by its author alone.
 */
import type { Page } from '@playwright/test'
import { command, expect, openApp, openFeed, presetStorage, recordToasts, screenshot, settled, type SignedIn, signedInStorage, signInByApi, test, topPage } from './support/app'
import { makeMediaFiles } from './support/mediaFiles'

const SETUP = '/pages/tabbar/deploy/redpacket'
const PAYMENT = '/pages/tabbar/welfare/payment/payment'
const RECORDS = '/pages/tabbar/home/detail/redPacketRecord'
const HOME = '/pages/tabbar/home/home'

/**
 * RedFee is in fen, so 8.8 yuan entered on the setup screen reads back as 880. Pics can be null,
 * which preparedRelease counts as no pictures.
 */
interface Post {
  ID: string
  UID: string
  Pics: string[] | null
  RedFee: number
  IsFined: boolean
}

const media = makeMediaFiles()

/** The demo people start with a balance; each test takes its own. */
function demoAuthor(n: number): Promise<SignedIn> {
  // Padding to four digits after the seven-digit prefix keeps the number at eleven digits: 9
  // becomes 0009. Two tests passing the same n would share one author and one balance.
  return signInByApi(`1380000${String(n).padStart(4, '0')}`)
}

/** A release record of the author's own demo picture, as the editor hands it to the setup. */
async function preparedRelease(author: SignedIn) {
  const feed = await command<{ Data: Post[] }>('QueryUserSendForums', { UID: author.uid, Page: 1 }, author.token)
  const pics = (feed.Entity?.Data ?? []).flatMap((p) => p.Pics ?? [])
  // Without this stop Pics would hold undefined, which JSON turns into null, and the test would
  // carry on with a release that has no picture.
  if (pics.length === 0) throw new Error('the demo author has no pictures')
  return { UID: author.uid, Content: '红包帖，快来抢', Pics: [pics[0]], Lat: null, Lng: null, Address: null, POIName: null }
}

/**
 * The amount is the total for the whole packet, not a price per share, so the total shown must
 * equal money whatever count is. It is compared as typed: 8.8 has to appear as ¥8.8, without a
 * padded zero.
 */
async function fillSetup(page: Page, money: string, count: string) {
  const setup = topPage(page)
  await setup.locator('[data-test="red-money"]').fill(money)
  await setup.locator('[data-test="red-count"]').fill(count)
  await expect(setup.locator('[data-test="red-total"]')).toHaveText(`¥${money}`)
}

/**
 * Looks through page 1 of the feed and takes the author's first entry there, which is the newest
 * only as long as the feed lists new posts first. Answers undefined when the author has nothing on
 * that page.
 */
async function newestPostOf(author: SignedIn): Promise<Post | undefined> {
  const feed = await command<{ Data: Post[] }>('QueryPageForum', { Page: 1, Ch: 'App' })
  return feed.Entity.Data.find((p) => p.UID === author.uid)
}

/**
 * Storage is preset before openApp, so the page handed in must not have the app open yet. The
 * packet must have three shares with none claimed, because the records are expected to show one
 * row and 领取1/3个. Without shot no screenshots are taken; a shot ending in "dark" also presets the
 * dark theme.
 */
async function claimAndSeeRecords(page: Page, postId: string, claimer: SignedIn, shot?: string) {
  await presetStorage(page, { showPrivacy: 1, ...signedInStorage(claimer), ...(shot?.endsWith('dark') ? { tag: 'dark' } : {}) })
  await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${postId}`)
  await topPage(page).locator('[data-test="red-packet"]').click()
  const dialog = topPage(page).locator('[data-test="red-packet-dialog"]')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('[data-test="red-packet-greeting"]')).not.toBeEmpty()
  await settled(page)
  if (shot) await screenshot(page, `red-packet-dialog-${shot}`)
  await dialog.locator('[data-test="red-packet-open"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', RECORDS)
  await expect(topPage(page).locator('[data-test="red-record-row"]')).toHaveCount(1)
  await expect(topPage(page).locator('[data-test="red-record-state"]')).toHaveText(/^领取1\/3个$/)
  // what the claimer got, at the top; and the balance it went to is fetched again
  const [share] = (await command<{ Fee: number }[]>('QueryRedRecord', { FID: postId })).Entity
  // Fee is in fen and the text has two decimals, so a share of 290 reads 2.90.
  await expect(topPage(page).locator('[data-test="red-record-mine"]')).toHaveText(`你抢到 ${(share.Fee / 100).toFixed(2)} 元`)
  // The stored balance is a bare number in yuan, so a share of 290 is 2.9 here. It must equal the
  // share alone, which holds only for a claimer who had no balance before. Until the fetch is done
  // an absent key reads as null and the poll goes on.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('money') ?? 'null'))).toBe(share.Fee / 100)
  await settled(page)
  if (shot) await screenshot(page, `red-packet-records-${shot}`)
}

test.describe('red packets', () => {
  test('a post with a red packet paid from the balance, then claimed by someone else', async ({ page, browser }) => {
    const author = await demoAuthor(9)
    await openFeed(page, signedInStorage(author))
    await page.locator('.tab-mid').click()
    await topPage(page).locator('[data-option="album"]').click()
    // The wait for the chooser begins before the click that opens it; begun afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('图片', { exact: true }).click()
    await (await chooser).setFiles(media.pictures.slice(0, 1))
    const editor = topPage(page)
    await expect(editor.locator('[data-test="thumb"]')).toHaveCount(1)
    await editor.locator('textarea').fill('发个红包庆祝一下')
    await editor.getByRole('button', { name: '发布' }).first().click()
    await page.getByText('发红包', { exact: true }).last().click()
    await expect(topPage(page)).toHaveAttribute('data-route', SETUP)

    const setup = topPage(page)
    await expect(setup.locator('[data-test="red-greeting"]')).toHaveValue('恭喜发财，大吉大利')
    await setup.locator('[data-test="red-count"]').fill('00')
    await expect(setup.locator('[data-test="red-count"]')).toHaveValue('0')
    await fillSetup(page, '8.8', '3')
    await settled(page)
    await screenshot(page, 'red-packet-setup-light')
    await setup.locator('[data-test="red-submit"]').click()

    await expect(topPage(page)).toHaveAttribute('data-route', PAYMENT)
    const pay = topPage(page)
    // This screen pads to two decimals and uses the full-width ￥, while the setup total has the
    // narrow ¥ and the amount as typed, so the expected texts cannot be swapped.
    await expect(pay.locator('[data-test="pay-price"]')).toHaveText('￥8.80')
    await expect(pay.locator('[data-test="pay-row-0"]')).toContainText('余额（剩余')
    await expect(pay.locator('[data-test="pay-button"]')).toHaveText('￥8.80')
    await settled(page)
    await screenshot(page, 'red-packet-payment-light')
    // two quick taps make one order
    const toasts = await recordToasts(page)
    await pay.locator('[data-test="pay-button"]').dblclick()
    await expect(topPage(page)).toHaveAttribute('data-route', HOME)
    await expect.poll(toasts).toContain('支付成功')
    // the feed, back in front, has reloaded and shows the post just paid for, with no toast of
    // its own over "支付成功"
    await expect(page.locator('[data-test="feed-card"]', { hasText: '发个红包庆祝一下' })).toBeVisible()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Waiting for the toast to go gives a later one time to be recorded. Checked sooner, the
    // negative expectation below could pass only because nothing else had come up yet.
    await expect(page.getByText('支付成功')).toBeHidden()
    expect(await toasts()).not.toContain('刷新成功')
    // the balance paid from is fetched again for the withdrawal screen
    const { Entity: left } = await command<{ Rev: number; WithDraw: number }>('QueryUserRevTotal', { UID: author.uid }, author.token)
    // Money in less money out, turned from fen into yuan: a Rev of 5000 and a WithDraw of 880
    // would be stored as 41.2.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('money') ?? 'null'))).toBe((left.Rev - left.WithDraw) / 100)

    const post = await newestPostOf(author)
    expect(post).toMatchObject({ RedFee: 880, IsFined: true })
    const mine = await command<{ Data: Post[] }>('QueryUserSendForums', { UID: author.uid, Page: 1 }, author.token)
    expect(mine.Entity.Data.filter((p) => p.RedFee === 880 && p.ID === post?.ID)).toHaveLength(1)

    // A context of its own keeps the claimer's storage, and so the session, apart from the
    // author's. A null viewport becomes undefined, which leaves the size to Playwright's default.
    const claimerPage = await (await browser.newContext({ viewport: page.viewportSize() ?? undefined })).newPage()
    await claimAndSeeRecords(claimerPage, post?.ID ?? '', await signInByApi(), 'light')
  })

  test('a packet with no share left says so on the way to its records', async ({ page }) => {
    const author = await demoAuthor(6)
    const release = await preparedRelease(author)
    // One fen in one share, so the single claim below empties the packet before the late visitor
    // arrives.
    const paid = await command<{ ID: string }>('NewForum', { ...release, TradeType: 'Yue', RedFee: 1, RedNum: 1, RedMsg: '' }, author.token)
    expect(paid.Ret).toBe('0')
    const first = await signInByApi()
    expect((await command('BonusRedPkg', { FID: paid.Entity.ID, UID: first.uid }, first.token)).Msg).toBe('SUCCESS')

    const late = await signInByApi()
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(late) })
    await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${paid.Entity.ID}`)
    const toasts = await recordToasts(page)
    await topPage(page).locator('[data-test="red-packet"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', RECORDS)
    await expect.poll(toasts).toContain('手慢了，红包已抢完')
    await expect(topPage(page).locator('[data-test="red-record-row"]')).toHaveCount(1)
    // nothing of it is theirs
    await expect(topPage(page).locator('[data-test="red-record-mine"]')).toHaveCount(0)
  })

  // The first number is the row's place on the payment screen, where row 0 is the balance. The
  // const assertion keeps theme and row as literal types, which the comparisons below rely on.
  for (const [row, provider, theme] of [
    [1, '支付宝', 'light'],
    [2, '微信支付', 'dark'],
  ] as const) {
    test(`paying through the ${provider} cashier sheet (${theme}); cancelling leaves the post unpublished`, async ({ page, browser }) => {
      const author = await demoAuthor(row === 1 ? 7 : 8)
      const release = await preparedRelease(author)
      await presetStorage(page, { showPrivacy: 1, ...signedInStorage(author), tag: theme })
      // Encoded twice, the JSON is still one encoded value after the query has been decoded once,
      // so its quotes and braces do not leak into the address.
      await openApp(page, `${SETUP}?releaseCon=${encodeURIComponent(encodeURIComponent(JSON.stringify(release)))}`)
      await expect(topPage(page)).toHaveAttribute('data-route', SETUP)
      // 0.29 is an awkward amount in binary: 0.29 * 100 gives 28.999999999999996, so cutting off
      // the fraction would charge 28 fen. The post is expected to carry 29.
      await fillSetup(page, '0.29', '3')
      if (theme === 'dark') await screenshot(page, 'red-packet-setup-dark')
      await topPage(page).locator('[data-test="red-submit"]').click()
      const pay = topPage(page)
      await expect(pay).toHaveAttribute('data-route', PAYMENT)
      await expect(pay.locator('[data-test="pay-row-0"]')).toContainText('余额（剩余')
      await pay.locator(`[data-test="pay-row-${row}"]`).click()
      await expect(pay.locator('[data-test="pay-button"]')).toHaveText(`${row === 1 ? '支付宝支付' : '微信支付'} ￥0.29`)
      if (theme === 'dark') {
        await settled(page)
        await screenshot(page, 'red-packet-payment-dark')
      }

      await pay.locator('[data-test="pay-button"]').click()
      const cashier = page.locator('[data-test="cashier"]')
      await expect(cashier.locator('[data-test="cashier-provider"]')).toHaveText(provider)
      await expect(cashier.locator('[data-test="cashier-amount"]')).toHaveText('￥0.29')
      await screenshot(page, `red-packet-cashier-${theme}`)
      await cashier.locator('[data-test="cashier-cancel"]').click()
      await expect(cashier).toHaveCount(0)
      await expect(topPage(page)).toHaveAttribute('data-route', PAYMENT)
      // Holds both when the author has no post on the first feed page and when the newest one is
      // another post; only a post with this packet's 29 fen fails it.
      expect((await newestPostOf(author))?.RedFee).not.toBe(29)

      // The same payment screen is used again after the cancel, with the provider row still
      // chosen, so no new setup is needed.
      await pay.locator('[data-test="pay-button"]').click()
      await cashier.locator('[data-test="cashier-confirm"]').click()
      await expect(page.getByText('支付成功')).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-route', HOME)
      const post = await newestPostOf(author)
      expect(post).toMatchObject({ RedFee: 29, IsFined: true })

      const claimerPage = await (await browser.newContext({ viewport: page.viewportSize() ?? undefined })).newPage()
      // Only the dark run takes claim screenshots, since the balance test above already takes the
      // light ones under the same name pattern.
      await claimAndSeeRecords(claimerPage, post?.ID ?? '', await signInByApi(), theme === 'dark' ? 'dark' : undefined)
    })
  }
})
