/*
 * Walks the wallet screens in a browser against a server started for this group. Money is seeded
 * or moved behind the screens, by database helpers and commands, and the tests then check that the
 * screens show it. Amounts travel in hundredths of a yuan, so 60000 granted reads as 600.00元. The
 * first test carries one withdrawal from Me through the form to the records and the expenses; the
 * other two cover a balance that changes elsewhere, and the empty lists beside a filled
 * leaderboard.
 */
import type { Page } from '@playwright/test'
import { command, expect, openApp, presetStorage, screenshot, settled, type SignedIn, signedInStorage, signInByApi, test, topPage, useOwnStack } from './support/app'
import { grantBalance, recordClaims } from './support/money'

const MINE = '/pages/tabbar/mine/mine'
const WITHDRAW = '/pages/tabbar/mine/withdraw/withdraw'
const RECORDS = '/pages/tabbar/mine/tixianjilu/tixianjilu'
const INCOME = '/pages/tabbar/mine/incomeExpenses/incomeExpenses'
const LEADERBOARD = '/pages/tabbar/mine/listPK/listPK'

// A server of its own: the balances granted here touch no other test.
test.describe('the wallet', () => {
  const stack = useOwnStack()

  // Storage goes in before the app starts, because the app reads its theme and sign-in at start.
  // The route check holds callers back until Me is the top screen, so their lookups cannot land on
  // another one.
  async function openMine(page: Page, user: SignedIn, theme: string) {
    await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
    await openApp(page, MINE)
    await expect(topPage(page)).toHaveAttribute('data-route', MINE)
  }

  // Each theme registers a test with its own sign-in and grant; a shared user would start the
  // second run with 100 yuan and two records.
  for (const theme of ['light', 'dark']) {
    test(`withdraws, sees the record, the new balance and the expense (${theme})`, async ({ page }) => {
      const user = await signInByApi()
      grantBalance(stack().dataDir, user.uid, 60000)
      await openMine(page, user, theme)
      await expect(topPage(page).locator('[data-test="mine-balance"]')).toHaveText('600.00元')

      await topPage(page).locator('[data-test="mine-withdraw"]').click()
      // This locator is taken while Me may still be on top. The route check below retries until
      // the withdrawal screen has arrived, and later lookups through it resolve again at each use.
      const form = topPage(page)
      await expect(form).toHaveAttribute('data-route', WITHDRAW)
      await expect(form.locator('[data-test="withdraw-balance"]')).toHaveText('600 元')
      // With 600 yuan in the balance, 2000 is too much and brings up the tip, while 500 fits and
      // hides it again.
      await form.locator('[data-test="withdraw-amount-2000"]').click()
      await expect(form.locator('[data-test="withdraw-tip"]')).toBeVisible()
      await form.locator('[data-test="withdraw-amount-500"]').click()
      await expect(form.locator('[data-test="withdraw-tip"]')).toBeHidden()
      await form.locator('[data-test="withdraw-channel-Wx"]').click()
      // the first withdrawal asks for the account to pay it to, once
      await form.locator('[data-test="withdraw-bind"]').click()
      await form.locator('[data-test="withdraw-bind-account"] input').fill('13912345678')
      await form.locator('[data-test="withdraw-bind-name"] input').fill('王小明')
      await settled(page)
      await screenshot(page, `wallet-withdraw-bind-${theme}`)
      await form.locator('[data-test="withdraw-bind-submit"]').click()
      // Masking keeps the first three and last four digits and the first character of the name:
      // 13912345678 becomes 139****5678, and 王小明 becomes 王**.
      await expect(form.locator('[data-test="withdraw-payout-bound"]')).toHaveText(/139\*\*\*\*5678 王\*\*/)
      await settled(page)
      await screenshot(page, `wallet-withdraw-${theme}`)

      // The wait is set up before the tap and awaited after it; started later, it could miss a
      // request that had already gone out.
      const sent = page.waitForRequest((req) => req.url().includes('/ApplyWithdraw'))
      await form.locator('[data-test="withdraw-apply"]').click()
      // The command's arguments travel as JSON in the query's data parameter. The 500 yuan chosen
      // must arrive as 50000, and an extra field would fail the comparison.
      expect(JSON.parse(new URL((await sent).url()).searchParams.get('data') ?? '{}')).toEqual({ UID: user.uid, Fee: 50000, Ch: 'Wx' })
      const applied = page.getByText('提现申请已提交，将在1-3个工作日到账')
      await expect(applied).toBeVisible()
      // the balance is fetched again: here, and on the Me screen below
      await expect(form.locator('[data-test="withdraw-balance"]')).toHaveText('100 元')
      // The 500 yuan choice still stands, and it now exceeds the 100 left (600 - 500), so the tip
      // returns without another tap.
      await expect(form.locator('[data-test="withdraw-tip"]')).toBeVisible()

      // Going back waits until the message is gone, which also keeps it out of the screenshots
      // that follow.
      await expect(applied).toBeHidden()
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', MINE)
      await expect(topPage(page).locator('[data-test="mine-balance"]')).toHaveText('100.00元')
      await topPage(page).locator('[data-test="mine-menu-提现记录"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', RECORDS)
      const row = topPage(page).locator('[data-test="withdrawal-row"]')
      await expect(row).toHaveCount(1)
      await expect(row).toContainText('提现到微信')
      await expect(row).toContainText('审核中')
      await expect(row).toContainText('500.00')
      // A record carries the balance left after it: 600 - 500 = 100.
      await expect(row).toContainText('余额 100.00')
      await settled(page)
      await screenshot(page, `wallet-records-${theme}`)

      await page.goBack()
      await topPage(page).locator('[data-test="mine-menu-收支明细"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', INCOME)
      const rows = topPage(page).locator('[data-test="entry-row"]')
      // Income opens first and holds just the grant, shown as a top-up; the withdrawal belongs to
      // the expenses.
      await expect(rows).toHaveCount(1)
      await expect(rows.first()).toContainText('充值')
      await expect(rows.first()).toContainText('+ 600')
      await settled(page)
      await screenshot(page, `wallet-income-${theme}`)
      await topPage(page).getByText('支出', { exact: true }).click()
      // One row is expected before and after the switch, so this count could pass on the old list.
      // The texts checked next prove that the expenses are showing.
      await expect(rows).toHaveCount(1)
      await expect(rows.first()).toContainText('提现')
      await expect(rows.first()).toContainText('- 500')
      await screenshot(page, `wallet-expenses-${theme}`)
    })

  }

  test('the balance follows the money: fetched again on every showing of Me, and by the withdrawal screen opened from a link', async ({ page }) => {
    const user = await signInByApi()
    grantBalance(stack().dataDir, user.uid, 60000)
    await openMine(page, user, 'light')
    const card = topPage(page).locator('[data-test="mine-balance"]')
    await expect(card).toHaveText('600.00元')

    // money leaves the balance elsewhere (the same person on another phone) while Me stays behind
    await topPage(page).locator('[data-test="mine-menu-我的关注"]').click()
    await expect(topPage(page)).not.toHaveAttribute('data-route', MINE)
    // The payout account is bound first, as a first withdrawal needs one. Ret is '0' when a
    // command succeeds, so a refusal stops the test here and not at a puzzling balance later.
    expect((await command('BindPayout', { UID: user.uid, Ch: 'Ali', Account: 'payee@example.com', RealName: '张小三' }, user.token)).Ret).toBe('0')
    expect((await command('ApplyWithdraw', { UID: user.uid, Fee: 10000, Ch: 'Ali' }, user.token)).Ret).toBe('0')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', MINE)
    // 600 - 100 = 500. The card was located before leaving Me and is looked up again here, so it
    // reads the refreshed screen.
    await expect(card).toHaveText('500.00元')

    // opened straight by a link, with nothing fetched before on this phone
    await page.evaluate(() => localStorage.removeItem('money'))
    // Opening the route may leave the running app and its memory in place; the reload makes it
    // start with neither a stored nor a remembered balance.
    await openApp(page, WITHDRAW)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', WITHDRAW)
    await expect(topPage(page).locator('[data-test="withdraw-balance"]')).toHaveText('500 元')
    await expect(topPage(page).locator('[data-test="withdraw-tip"]')).toBeHidden()
  })

  test('the empty records and income, and the leaderboard, in both themes', async ({ page }) => {
    const user = await signInByApi()
    const earners = [await signInByApi(), await signInByApi(), await signInByApi(), await signInByApi()]
    // The four earners get claims of 100, 200, 300 and 400, each with 5 more: totals of 105, 205,
    // 305 and 405. They are recorded in rising order, so a board that merely kept that order would
    // fail.
    earners.forEach((earner, i) => recordClaims(stack().dataDir, earner.uid, [100 * (i + 1), 5]))
    await openMine(page, user, 'light')
    for (const theme of ['light', 'dark']) {
      // The theme is stored as JSON, quotes included, and takes effect at the reload below.
      await page.evaluate((tag) => localStorage.setItem('tag', JSON.stringify(tag)), theme)
      for (const [route, empty] of [
        [RECORDS, '您还没有提现记录'],
        [INCOME, '您还没有收入记录'],
      ]) {
        await openApp(page, route)
        // a new hash alone keeps the running app: start it again, so it reads the theme
        await page.reload()
        await expect(topPage(page).getByText(empty)).toBeVisible()
        await expect(topPage(page)).toHaveClass(new RegExp(`them-${theme}`))
        await settled(page)
        await screenshot(page, `wallet-empty-${route.split('/').pop()}-${theme}`)
      }

      await openApp(page, MINE)
      await topPage(page).locator('[data-test="mine-menu-榜单PK"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', LEADERBOARD)
      const lines = topPage(page).locator('[data-test="rank-row"]')
      // Four rows, not five: the person looking has claimed nothing and is not ranked.
      await expect(lines).toHaveCount(4)
      await expect(lines.nth(0)).toContainText('4.05')
      await expect(lines.nth(0).getByRole('img', { name: '第1名' })).toBeVisible()
      await expect(lines.nth(2).getByRole('img', { name: '第3名' })).toBeVisible()
      // The picture badges are checked at first and third place; fourth place shows a plain
      // number.
      await expect(lines.nth(3).locator('.list-pk__rank')).toHaveText('4')
      await expect(lines.nth(3)).toContainText('1.05')
      await settled(page)
      await screenshot(page, `wallet-leaderboard-${theme}`)
    }
    const board = await command<{ RFee: number }[]>('QueryUserPaiming')
    // The command answers the same ranking in hundredths: 405 here is the 4.05 on screen.
    expect(board.Entity.map((r) => r.RFee)).toEqual([405, 305, 205, 105])
  })
})
