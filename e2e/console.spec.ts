/*
 * Plays one continuous story against one server: later tests use the accounts, withdrawals and log
 * entries that earlier ones left, so they cannot run alone or in another order. The admin's page,
 * the paid person and the withdrawal ids live in variables of the describe block, and the finance
 * operator's one-time password passes through `process.env`. Operators work in separate browser
 * contexts, while the person acts through API calls and a phone page. The starting balance and a
 * few odd rows are added to the data directly. The last test unbalances the books, so checks that
 * expect them balanced have to come before it.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from '@playwright/test'
import { generate } from 'otplib'
import { command, expect, openApp, presetStorage, screenshot, signedInStorage, signInByApi, test, topPage, type SignedIn, useOwnStack } from './support/app'
import { PAGE_SIZE } from '@pondiro/wire/limits'
import { grantBalance } from './support/money'
import { repoRoot } from './support/stack'

// The operator console at a desktop's size, against a server of its own with the demo content
// (its service account): an admin adds a finance and a support operator; finance signs in with
// the second factor and pays one withdrawal out and refuses another; support answers a
// customer-service chat that the person sees live; everything shows in the audit log.

const DESKTOP = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }
const MINE = '/pages/tabbar/mine/mine'
const RECORDS = '/pages/tabbar/mine/tixianjilu/tixianjilu'
const CHAT = '/pages/tabbar/mine/sysMesssage/sysMesssageChat'

// In serial mode a failed test skips those after it, which would otherwise run without the `admin`
// page or the `person` they rely on.
test.describe.configure({ mode: 'serial' })

test.describe('the operator console', () => {
  // a server of its own, with the demo content (its service account)
  const ownStack = useOwnStack({})

  // A function, so the stack is asked for its address when a test calls it and not while the tests
  // are being collected. Its parameter hides the imported `path` module inside this arrow.
  const consoleUrl = (path = '/') => `${ownStack().urls.console}${path}`

  async function desk(browser: Browser): Promise<Page> {
    // Locale and time zone are fixed so that texts and times do not depend on the machine running
    // the test.
    const context = await browser.newContext({ ...DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    return context.newPage()
  }

  // Swaps the one-time password for one built from the name, so `caiwu` ends up with
  // `caiwu-own-password`, which the finance test types again later. It stops after the change; a
  // role that needs the second factor has to go on from there itself.
  async function firstSignIn(page: Page, name: string, oneTime: string): Promise<void> {
    await page.goto(consoleUrl('/signin'))
    await page.locator('[data-test="signin-name"]').fill(name)
    await page.locator('[data-test="signin-password"]').fill(oneTime)
    await page.locator('[data-test="signin-submit"]').click()
    await page.locator('[data-test="signin-new-password"]').fill(`${name}-own-password`)
    await page.locator('[data-test="signin-change"]').click()
  }

  // Fills in the reason dialog that follows adding an operator, paying out and refusing. The
  // button is looked for inside the box, since the page behind may have one of the same name.
  async function reason(page: Page, text: string): Promise<void> {
    const box = page.locator('.reason-box')
    await box.locator('input').fill(text)
    await box.getByRole('button', { name: '确定' }).click()
  }

  // Needs a page signed in as someone with the operators menu. It returns the one-time password
  // shown after saving, which the new operator needs for firstSignIn.
  async function addOperator(page: Page, name: string, roleLabel: string): Promise<string> {
    await page.locator('[data-test="menu-operators"]').click()
    await page.locator('[data-test="operator-add"]').click()
    await page.locator('[data-test="operator-name"]').fill(name)
    await page.locator('[data-test="operator-role"]').click()
    await page.getByRole('option', { name: roleLabel }).click()
    await page.locator('[data-test="operator-save"]').click()
    await reason(page, '新同事入职')
    const password = page.locator('[data-test="operator-password"]')
    // This waits until the full password of 16 letters and digits is there; `innerText` alone
    // would take whatever the element holds at that moment.
    await expect(password).toHaveText(/^[A-Za-z0-9]{16}$/)
    const text = await password.innerText()
    // Closes the dialog, so that it does not cover the menu for the next step.
    await page.keyboard.press('Escape')
    return text
  }

  let admin: Page
  let person: SignedIn
  // Kept in the order of application: `ids[0]` is the withdrawal of 10000 that gets paid, `ids[1]`
  // the one of 50000 that gets refused.
  const ids: string[] = []

  test('an admin signs in with the second factor and adds a finance operator', async ({ browser }) => {
    // Signing in takes an existing operator, so the first one comes from the command line script,
    // pointed at this server's data directory. The call blocks until the script ends and throws if
    // it fails. This account goes from its password straight to the second factor, without the
    // change step that firstSignIn handles.
    execFileSync('npm', ['run', '--silent', 'operators', '--', 'add', 'boss', '--role', 'admin', '--password', 'boss-password-1'], { cwd: repoRoot, env: { ...process.env, DATA_DIR: ownStack().dataDir, DATABASE_URL: '' } })
    admin = await desk(browser)
    await admin.goto(consoleUrl('/'))
    await expect(admin).toHaveURL(/\/signin/)
    await admin.locator('[data-test="signin-name"]').fill('boss')
    await admin.locator('[data-test="signin-password"]').fill('boss-password-1')
    await admin.locator('[data-test="signin-submit"]').click()
    await expect(admin.locator('[data-test="totp-qr"]')).toBeVisible()
    await screenshot(admin, 'console-totp-setup')
    // The code is computed from the secret the page shows as text, as an authenticator app would
    // do after scanning the picture.
    await admin.locator('[data-test="signin-code"]').fill(await generate({ secret: await admin.locator('[data-test="totp-secret"]').innerText() }))
    await admin.locator('[data-test="signin-verify"]').click()
    // The array fixes number and order of the entries, so a menu item too many for a role fails as
    // well as a missing one.
    await expect(admin.locator('[data-test="console-menu"] .el-menu-item')).toHaveText(['概览', '提现审核', '退款', '商城', '用户', '举报处理', '客服', '系统消息', '版本发布', '操作员', '操作日志'])
    await expect(admin.locator('[data-test="books-state"]')).toHaveText('账目平衡')
    await screenshot(admin, 'console-dashboard')
    const oneTime = await addOperator(admin, 'caiwu', '财务')
    await expect(admin.locator('[data-test="operator-table"]')).toContainText('caiwu')
    // the server refuses to disable oneself: the own row names itself and offers no button for it
    const rowOf = (name: string) => admin.locator('[data-test="operator-table"] .el-table__row', { hasText: name })
    await expect(rowOf('boss').getByRole('button', { name: '停用' })).toHaveCount(0)
    await expect(rowOf('boss')).toContainText('当前账号')
    // Finding the button in the other row shows that the locator works, so the count of 0 above
    // means the button is really absent.
    await expect(rowOf('caiwu').getByRole('button', { name: '停用' })).toHaveCount(1)
    process.env.CONSOLE_FINANCE_PASSWORD = oneTime
  })

  test('finance signs in with the second factor, pays one withdrawal out and refuses another; the books stay balanced', async ({ browser }) => {
    person = await signInByApi()
    // Amounts are in fen: 100000 is 1000.00 yuan, and the withdrawal of 10000 below appears as
    // 100.00 on the person's page.
    grantBalance(ownStack().dataDir, person.uid, 100000)
    expect((await command('BindPayout', { UID: person.uid, Ch: 'Ali', Account: 'person@example.com', RealName: '陈小红' }, person.token)).Ret).toBe('0')
    for (const Fee of [10000, 50000]) {
      const applied = await command<{ ID: string }>('ApplyWithdraw', { UID: person.uid, Fee, Ch: 'Ali' }, person.token)
      expect(applied.Ret).toBe('0')
      ids.push(applied.Entity.ID)
    }

    const finance = await desk(browser)
    await firstSignIn(finance, 'caiwu', process.env.CONSOLE_FINANCE_PASSWORD as string)
    const secret = await finance.locator('[data-test="totp-secret"]').innerText()
    // Kept in a variable because the same code is tried a second time at the end of this test.
    const used = await generate({ secret })
    await finance.locator('[data-test="signin-code"]').fill(used)
    await finance.locator('[data-test="signin-verify"]').click()
    await expect(finance.locator('[data-test="console-menu"] .el-menu-item')).toHaveText(['概览', '提现审核', '退款'])

    await finance.locator('[data-test="menu-withdrawals"]').click()
    const table = finance.locator('[data-test="withdrawal-table"]')
    // The reviewer sees account and real name in full here; the person's drawer, checked in a
    // later test, masks both.
    await expect(table).toContainText('person@example.com 陈小红')
    await screenshot(finance, 'console-withdrawals')
    // The buttons carry the withdrawal's id, so the order of the rows does not matter.
    await finance.locator(`[data-test="approve-${ids[0]}"]`).click()
    await reason(finance, '核对无误')
    await expect(finance.getByText('已付款')).toBeVisible()
    await finance.locator(`[data-test="reject-${ids[1]}"]`).click()
    await reason(finance, '账户信息有误')
    await expect(finance.getByText('已驳回，金额已退回用户余额')).toBeVisible()
    // Both requests are settled, so the list of pending ones has to be empty.
    await expect(table.locator('.el-table__row')).toHaveCount(0)

    // the person sees the one paid, the other given back, and a system message of each
    const phone = await browser.newPage()
    await presetStorage(phone, { showPrivacy: 1, tag: 'light', ...signedInStorage(person) })
    await openApp(phone, RECORDS)
    const rows = topPage(phone).locator('[data-test="withdrawal-row"]')
    await expect(rows).toHaveCount(2)
    await expect(rows.filter({ hasText: '100.00' })).toContainText('已到账')
    await expect(rows.filter({ hasText: '500.00' })).toContainText('已退回')
    const messages = await command<{ Data: { Title: string }[] }>('QueryPageSysMsg', { Page: 1 }, person.token)
    // Newest first: the refusal came after the payment and stands on top. The slice leaves out any
    // older system messages.
    expect(messages.Entity.Data.slice(0, 2).map((m) => m.Title)).toEqual(['提现未通过', '提现已到账'])
    const balance = await command<{ Rev: number; WithDraw: number }>('QueryUserRevTotal', { UID: person.uid }, person.token)
    // A refusal is booked as money coming back, not as a smaller withdrawal. Rev is 100000 granted
    // plus 50000 returned, 150000; WithDraw keeps both requests, 10000 plus 50000, 60000. The
    // difference, 90000, is the grant less the one payment.
    expect(balance.Entity).toEqual({ Rev: 150000, WithDraw: 60000 })

    await finance.locator('[data-test="menu-dashboard"]').click()
    await expect(finance.locator('[data-test="books-state"]')).toHaveText('账目平衡')
    await expect(finance.locator('[data-test="books-unbalanced"]')).toHaveCount(0)
    await screenshot(finance, 'console-dashboard-finance')
    // the second factor's code already used opens no other sign-in
    const again = await desk(browser)
    await again.goto(consoleUrl('/signin'))
    await again.locator('[data-test="signin-name"]').fill('caiwu')
    // The one-time password was replaced at the first sign-in, so the operator's own password is
    // used, and no change step follows.
    await again.locator('[data-test="signin-password"]').fill('caiwu-own-password')
    await again.locator('[data-test="signin-submit"]').click()
    await again.locator('[data-test="signin-code"]').fill(used)
    await again.locator('[data-test="signin-verify"]').click()
    await expect(again.getByText('动态码不正确或已使用')).toBeVisible()
    await expect(again.locator('[data-test="console-menu"]')).toHaveCount(0)
  })

  test('support answers a customer-service chat that the person sees live, and is refused the withdrawals', async ({ browser }) => {
    const oneTime = await addOperator(admin, 'kefu', '客服')
    const support = await desk(browser)
    await firstSignIn(support, 'kefu', oneTime)
    // The support role reaches its menu right after the password change, without the code step
    // that finance and the admin go through.
    await expect(support.locator('[data-test="console-menu"] .el-menu-item')).toHaveText(['用户', '客服', '系统消息'])

    const phone = await browser.newPage()
    await presetStorage(phone, { showPrivacy: 1, tag: 'light', ...signedInStorage(person) })
    await openApp(phone, MINE)
    await topPage(phone).locator('[data-test="mine-menu-云客服"]').click()
    const chat = topPage(phone)
    await expect(chat).toHaveAttribute('data-route', CHAT)
    await chat.locator('[data-test="chat-input"]').fill('提现多久到账？')
    await chat.locator('[data-test="chat-send"]').click()

    await support.locator('[data-test="menu-service"]').click()
    await support.locator(`[data-test="desk-${person.uid}"]`).click()
    await expect(support.locator('[data-test="desk-messages"]')).toContainText('提现多久到账？')
    await support.locator('[data-test="desk-reply"]').fill('您好，一般1到3个工作日到账。')
    await support.locator('[data-test="desk-send"]').click()
    // The chat page stays open and is not reloaded, so the reply has to arrive live. `last()` is
    // needed because the person's own question is a chat text too.
    await expect(chat.locator('[data-test="chat-text"]').last()).toHaveText('您好，一般1到3个工作日到账。')
    await screenshot(support, 'console-service')

    await support.goto(consoleUrl('/withdrawals'))
    await expect(support.locator('[data-test="forbidden"]')).toBeVisible()
    // The screen above only shows that the console hides the page. This request goes out from the
    // operator's own session, with the token from the cookie copied into the header, to show that
    // the server refuses the role as well.
    const refused = await support.evaluate(async () => {
      const csrf = /pondiro_console_csrf=([\w-]+)/.exec(document.cookie)?.[1] ?? ''
      const res = await fetch('/api/QueryWithdrawals', { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': csrf }, body: JSON.stringify({ State: 'pending', Page: 1 }) })
      return res.status
    })
    expect(refused).toBe(403)
  })

  // Carries on in the admin page of the first test. No test here creates a product or a refund, so
  // those rows come from the demo content.
  test('the shop, refunds and people screens show what they keep', async () => {
    await admin.locator('[data-test="menu-shop"]').click()
    await expect(admin.locator('.el-table__row').first()).toBeVisible()
    await screenshot(admin, 'console-shop')
    await admin.locator('[data-test="menu-refunds"]').click()
    await expect(admin.locator('.el-table__row').first()).toBeVisible()
    await screenshot(admin, 'console-refunds')
    await admin.locator('[data-test="menu-people"]').click()
    await admin.locator('[data-test="people-search"]').fill(person.mobile)
    await admin.locator('[data-test="people-search"]').press('Enter')
    await admin.locator('.el-table__row').first().click()
    await expect(admin.locator('.el-drawer')).toContainText('支付宝 pe***@example.com 陈**')
    await screenshot(admin, 'console-person')
    await admin.keyboard.press('Escape')
  })

  test('every action shows in the audit log', async () => {
    await admin.locator('[data-test="menu-audit"]').click()
    const log = admin.locator('[data-test="audit-table"]')
    // The words come from the tests before: action labels, the reasons typed into the dialog and
    // the names of the operators added.
    for (const text of ['添加操作员', '提现通过', '提现驳回', '客服回复', '登录', '核对无误', '账户信息有误', 'caiwu', 'kefu']) await expect(log).toContainText(text)
    await screenshot(admin, 'console-audit')
  })

  test('the audit log pages by the server’s page size', async () => {
    // three old rows behind what the flows above wrote
    const db = new Database(path.join(ownStack().dataDir, 'pondiro.db'))
    // The server has the same file open. With this setting a locked database is waited for up to
    // five seconds instead of failing at once.
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare(`insert into operator_audit (id, operator_id, operator_name, action, target, before, after, reason, created_at) values (?, 'E2E', 'e2e', 'ConsoleSignIn', ?, '', '', '', ?)`)
    // Creation times of 1, 2 and 3 are older than any real entry, so in a list sorted newest first
    // these rows come last, with `E2EPAGE1` at the very end.
    for (const n of [1, 2, 3]) insert.run(`E2EPAGE${n}`, `E2EPAGE${n}`, n)
    db.close()
    // The log is still open from the test before; going to the dashboard and back makes it load
    // again with the new rows.
    await admin.locator('[data-test="menu-dashboard"]').click()
    await admin.locator('[data-test="menu-audit"]').click()
    const rows = admin.locator('[data-test="audit-table"] .el-table__row')
    const total = Number((await admin.locator('.el-pagination__total').innerText()).replace(/\D/g, ''))
    // Without more than one page of entries, the steps with the pager below would have nothing to
    // turn to.
    expect(total).toBeGreaterThan(PAGE_SIZE)
    await expect(rows).toHaveCount(PAGE_SIZE)
    await expect(admin.locator('.el-pager li')).toHaveCount(Math.ceil(total / PAGE_SIZE))
    await admin.locator('.el-pagination .btn-next').click()
    // If a page held 20 and the total were 23, the pager would show 2 pages and the second would
    // hold 3 rows. The check on `E2EPAGE1` needs the second page to be the last, so the total must
    // not pass twice the page size.
    await expect(rows).toHaveCount(Math.min(PAGE_SIZE, total - PAGE_SIZE))
    await expect(rows.last()).toContainText('E2EPAGE1')
  })

  test('the dashboard shows a red banner once the books do not balance', async () => {
    // a fen that no provider paid in
    const db = new Database(path.join(ownStack().dataDir, 'pondiro.db'))
    db.pragma('busy_timeout = 5000')
    // The entry credits the person with 1 fen that no payment stands behind. The ledger then
    // exceeds the money received by 1, which the banner gives as a difference of -1.
    db.prepare(`insert into ledger_entries (id, user_id, amount, kind, reference, created_at) values ('E2ESTRAY', ?, 1, 'topup', 'E2ESTRAY', 1)`).run(person.uid)
    db.close()
    await admin.locator('[data-test="menu-dashboard"]').click()
    await expect(admin.locator('[data-test="books-unbalanced"]')).toContainText('收支相差 -1 分')
    await expect(admin.locator('[data-test="books-state"]')).toHaveText('账目不平')
    await screenshot(admin, 'console-dashboard-unbalanced')
  })
})
