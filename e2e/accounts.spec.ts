/*
 * Plays through the life of an account on the app's screens against a running server: signing in
 * by code or password, resetting and changing the password, moving to another number, being signed
 * out elsewhere, cancelling, and the picture check before a code. What a test does not examine it
 * sets up with direct commands, and what the screen cannot show it confirms with them afterwards.
 * The app's session lives in localStorage under pndo-uid and pndo-token, so several tests read
 * those keys. A code must have been requested for a number before outboxCode can be asked for it.
 */
import { command, expect, openApp, openFeed, outboxCode, presetStorage, screenshot, sendCodeByApi, signInByApi, signedInStorage, test, topPage, uniqueMobile, type SignedIn } from './support/app'
import { seriousFindings } from './support/axe'
import type { Page } from '@playwright/test'

/** From the feed, a signed-out tap on a post lands on the sign-in page. */
async function reachSignIn(page: Page) {
  await openFeed(page)
  await page.locator('[data-test="feed-card"]').first().click()
  // Callers take topPage as soon as this returns, so the route is awaited here; otherwise they
  // could start filling in fields while the feed is still on top.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
}

async function signInByCodeOnScreen(page: Page, mobile: string) {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The countdown is awaited before the outbox is read, so that the code is looked up only after
  // the screen has reacted to the request for it.
  await expect(screen.getByText('30s')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await outboxCode(mobile))
  // Without exact, 登录 would also match the mode switch 账号密码登录, and Playwright refuses to click
  // when two buttons match.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Serves both the first password after a code sign-in and the reset, whose fields have the same
 * placeholders. It works on whichever page is on top, so the caller has to wait for the right one
 * first.
 */
async function setPasswordOnScreen(page: Page, password: string) {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入新密码').fill(password)
  await screen.getByPlaceholder('请再次确认您的密码').fill(password)
  await screen.getByRole('button', { name: '确定' }).click()
}

async function expectSignedInOnHome(page: Page) {
  // The wait is longer than usual because the password screens show a notice before they jump
  // home.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home', { timeout: 15_000 })
  // signed in, a tap on a post opens it instead of the sign-in page
  await page.locator('[data-test="feed-card"][data-kind="picture"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
}

test.describe('accounts', () => {
  test('a new number signs in by code, sets its password and stays signed in after a reload', async ({ page }) => {
    const mobile = uniqueMobile()
    await reachSignIn(page)
    await signInByCodeOnScreen(page, mobile)
    await expect(topPage(page).getByText('设置密码').first()).toBeVisible()
    await setPasswordOnScreen(page, 'first-pass-1')
    await expect(page.getByText('成功修改,即将跳回首页...')).toBeVisible()
    await expectSignedInOnHome(page)

    // The app stores values as JSON, so the id is kept with quotes around it and has to be parsed.
    // A missing key becomes null, which the check below refuses.
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('pndo-uid') ?? 'null') as string | null)
    expect(uid).toBeTruthy()
    // expectSignedInOnHome ends on an opened post, so the test steps back to the feed before
    // reloading. After the reload the start picture is tapped away, and the same helper can run
    // once more.
    await page.goBack()
    await page.reload()
    await page.locator('[data-test="start-picture"]').click()
    await expectSignedInOnHome(page)

    // Type '2' signs in with a password; Type '1', used further down, puts a code in the same
    // Password field and sends its Ticket along. This shows that the server took the new password,
    // which the kept session alone would not prove.
    const login = await command('UserLogin', { Mobile: mobile, Password: 'first-pass-1', Type: '2' })
    expect(login.Ret).toBe('0')
  })

  test('a wrong password shows the server message', async ({ page }) => {
    const mobile = uniqueMobile()
    const Ticket = await sendCodeByApi(mobile)
    // Signing in by code first makes an account for the number, so the wrong password below is
    // tried on a number the server knows.
    await command('UserLogin', { Mobile: mobile, Password: await outboxCode(mobile), Type: '1', Ticket })
    await reachSignIn(page)
    const screen = topPage(page)
    await screen.getByText('账号密码登录').last().click()
    await screen.getByPlaceholder('请输入账号').fill(mobile)
    await screen.getByPlaceholder('请输入密码').fill('not-the-password')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
  })

  test('after a wrong code the password mode still signs in', async ({ page }) => {
    const user = await signInByApi()
    expect((await command('SetPassword', { Mobile: user.mobile, Password: 'pass-word-3' }, user.token)).Ret).toBe('0')
    await reachSignIn(page)
    const screen = topPage(page)
    await screen.getByPlaceholder('请输入手机号').fill(user.mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await screen.getByPlaceholder('请输入验证码').fill('000000')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(screen.getByText('*验证码错误,请重试')).toBeVisible()

    await screen.getByText('账号密码登录').last().click()
    // The message belongs to the code mode and must go when the mode changes. The page is not
    // reloaded in between, so this also shows that nothing left from the failed code gets in the
    // way of the password sign-in.
    await expect(screen.getByText('*验证码错误,请重试')).toBeHidden()
    await screen.getByPlaceholder('请输入账号').fill(user.mobile)
    await screen.getByPlaceholder('请输入密码').fill('pass-word-3')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expectSignedInOnHome(page)
  })

  test('a forgotten password is reset by code and the new one signs in', async ({ page }) => {
    // Creates the account by a code sign-in, without a password, and keeps its token. The token is
    // needed at the very end, to show that the reset ended this earlier session.
    const user: SignedIn = await (async () => {
      const mobile = uniqueMobile()
      const Ticket = await sendCodeByApi(mobile)
      const login = await command<{ ID: string; Token: string }>('UserLogin', { Mobile: mobile, Password: await outboxCode(mobile), Type: '1', Ticket })
      return { uid: login.Entity.ID, token: login.Entity.Token, mobile }
    })()
    await reachSignIn(page)
    let screen = topPage(page)
    await screen.getByText('账号密码登录').last().click()
    await screen.getByText('忘记密码?').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/forgetPass')
    screen = topPage(page)
    await screen.getByPlaceholder('请输入手机号').fill(user.mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(screen.getByText('30s')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(await outboxCode(user.mobile))
    await screen.getByRole('button', { name: '下一步' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/resetPass')
    await setPasswordOnScreen(page, 'new-secret-2')
    // the notice is read out as a status message like every toast, not an unnamed dialog
    await expect(page.getByRole('status').filter({ hasText: '成功修改,即将跳回首页...' })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)

    const login = await command('UserLogin', { Mobile: user.mobile, Password: 'new-secret-2', Type: '2' })
    expect(login.Ret).toBe('0')
    // the old session ended with the reset
    const own = await command<{ Mobile?: string }>('QueryUser', { UID: user.uid }, user.token)
    // The reply to the old token is judged by its Mobile, not by Ret: an ended session gets an
    // entity without the number, while the owner's live session gets it, as the test for moving to
    // a new number shows.
    expect(own.Entity.Mobile).toBeUndefined()
  })

  test('a session the server has ended is forgotten at launch, and the next gated tap opens sign-in', async ({ page }) => {
    const user = await signInByApi()
    // Ends the session on the server only. The same token is then put into the browser's storage,
    // so the app launches believing that it is signed in and has to find out otherwise.
    expect((await command('SignOut', '', user.token)).Ret).toBe('0')
    await openFeed(page, signedInStorage(user))
    // Polled, because the app learns of the ended session some time after launch. The key itself
    // must be gone: a stored JSON null would come back as the string 'null' and fail here.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pndo-token'))).toBeNull()
    await page.locator('[data-test="feed-card"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
  })

  test('a 401 reply forgets the session at once', async ({ page }) => {
    const user = await signInByApi()
    await openFeed(page, signedInStorage(user))
    await page.locator('[data-test="feed-card"][data-kind="picture"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    // signed out elsewhere while this screen is open; the next command is answered 401
    expect((await command('SignOut', '', user.token)).Ret).toBe('0')
    await topPage(page).locator('[data-test="like"]').first().click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pndo-token'))).toBeNull()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pndo-uid'))).toBeNull()
  })

  test('signed out elsewhere while the message centre is open: its live channel closes and the session is forgotten, no tap needed', async ({ page }) => {
    const user = await signInByApi()
    const channels: string[] = []
    // Listening starts before the app opens, so the first channel cannot be missed. The list only
    // ever grows, which is why a reconnect after the sign-out would show as a second entry in the
    // last check.
    page.on('websocket', (ws) => channels.push(ws.url()))
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, '/pages/tabbar/mine/sysMesssage/sysMesssage')
    // The channel must be open before the session is ended, because it is the open message centre,
    // with no tap or command from the user, that has to notice.
    await expect.poll(() => channels.length).toBe(1)
    expect((await command('SignOut', '', user.token)).Ret).toBe('0')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pndo-token'))).toBeNull()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pndo-uid'))).toBeNull()
    // the channel does not come back with the ended session
    expect(channels).toHaveLength(1)
  })

  test('the password screens tell the rule, and a short password is not sent', async ({ page }) => {
    const user = await signInByApi()
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, `/pages/login/login/resetPass?operation=1&Phone=${user.mobile}`)
    const screen = topPage(page)
    await expect(screen.getByText('密码至少6位')).toBeVisible()
    // Five characters, one short of the rule, and the same in both fields, so that length is the
    // only thing wrong.
    await screen.getByPlaceholder('请输入新密码').fill('12345')
    await screen.getByPlaceholder('请再次确认您的密码').fill('12345')
    await screen.getByRole('button', { name: '确定' }).click()
    await expect(screen.getByText('修改密码失败,请重试')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/resetPass')
    // The screen staying put does not prove that nothing was saved, so the short password is tried
    // directly and the server has to turn it down.
    expect((await command('UserLogin', { Mobile: user.mobile, Password: '12345', Type: '2' })).Ret).toBe('1')
  })

  test('a signed-in user changes the password with the old one', async ({ page }) => {
    const user = await signInByApi()
    // setting a password ends the account's other sessions and hands out a fresh one
    const set = await command<{ Token: string }>('SetPassword', { Mobile: user.mobile, Password: 'old-secret-1' }, user.token)
    // The fresh token comes after the spread and so replaces the one in user. With the old token
    // the app would open on a session that SetPassword has just ended.
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage({ ...user, token: set.Entity.Token }) })
    await openApp(page, '/pages/tabbar/mine/sysSet/sysSubModPassword')
    const screen = topPage(page)
    await expect(screen.getByText('修改密码').first()).toBeVisible()
    await expect(screen.getByText('密码至少6位')).toBeVisible()
    await screen.getByPlaceholder('请输入旧密码').fill('not-my-password')
    await screen.getByPlaceholder('请输入新密码').fill('new-secret-2')
    // The last character is left off, so the two new passwords differ and the button stays
    // disabled. Once that is put right the form can be sent, and only then does the server get to
    // refuse the wrong old password.
    await screen.getByPlaceholder('请再次确认你的密码').fill('new-secret-')
    await expect(screen.getByText('* 确认密码与新密码不匹配')).toBeVisible()
    await expect(screen.getByRole('button', { name: '确 定' })).toBeDisabled()
    await screen.getByPlaceholder('请再次确认你的密码').fill('new-secret-2')
    await screen.getByRole('button', { name: '确 定' }).click()
    await expect(page.getByText('旧密码错误')).toBeVisible()
    // the typed values stay for another try
    await expect(screen.getByPlaceholder('请输入新密码')).toHaveValue('new-secret-2')

    await screen.getByPlaceholder('请输入旧密码').fill('old-secret-1')
    await screen.getByRole('button', { name: '确 定' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home', { timeout: 10_000 })
    expect((await command('UserLogin', { Mobile: user.mobile, Password: 'new-secret-2', Type: '2' })).Ret).toBe('0')
  })

  test('a signed-in user moves the account to a new number proven by its code', async ({ page }) => {
    const user = await signInByApi()
    const newMobile = uniqueMobile()
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    // This is the same page that resets a forgotten password; operation=2 in the query turns it
    // into the change of number, with its own title and final button.
    await openApp(page, `/pages/login/login/forgetPass?operation=2&Mobile=${user.mobile}`)
    const screen = topPage(page)
    await expect(screen.getByText('修改手机号').first()).toBeVisible()
    await screen.getByPlaceholder('请输入手机号').fill(newMobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(screen.getByText('30s')).toBeVisible()

    // a wrong code changes nothing and the screen stays
    const wrong = page.waitForResponse((r) => new URL(r.url()).pathname === '/ChangeMobile')
    await screen.getByPlaceholder('请输入验证码').fill('000000')
    await screen.getByRole('button', { name: '确定' }).click()
    expect(((await (await wrong).json()) as { Ret: string }).Ret).not.toBe('0')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/forgetPass')

    // No second code is requested: the one sent to the new number before the wrong try must still
    // work, so a failed try does not use it up.
    await screen.getByPlaceholder('请输入验证码').fill(await outboxCode(newMobile))
    await screen.getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')

    // the app keeps the fresh session of the moved account; the old one has ended
    const stored = await page.evaluate(() => ({
      uid: JSON.parse(localStorage.getItem('pndo-uid') ?? 'null') as string | null,
      token: JSON.parse(localStorage.getItem('pndo-token') ?? 'null') as string | null,
    }))
    expect(stored.uid).toBe(user.uid)
    expect(stored.token).not.toBe(user.token)
    const own = await command<{ Mobile?: string }>('QueryUser', { UID: user.uid }, stored.token ?? '')
    expect(own.Entity.Mobile).toBe(newMobile)
    expect((await command<{ Mobile?: string }>('QueryUser', { UID: user.uid }, user.token)).Entity.Mobile).toBeUndefined()
  })

  test('a signed-in user cancels the account', async ({ page }) => {
    const user = await signInByApi()
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, '/pages/tabbar/mine/sysSet/sysSubAccountCancel')
    const screen = topPage(page)
    await screen.getByRole('button', { name: '申请注销' }).click()
    const question = page.getByText('注销成功后,与该账号绑定的信息将被清除,请确认是否注销?')
    await expect(question).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    // The question above also begins with 注销成功, so only an exact match tells the notice of success
    // from the question that is still closing.
    await expect(page.getByText('注销成功', { exact: true })).toBeVisible()
    await expect(question).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home', { timeout: 10_000 })
    // signed out now: a post opens the sign-in page
    await page.locator('[data-test="start-picture"]').click().catch(() => {})
    await page.locator('[data-test="feed-card"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
    expect((await command('QueryUser', { UID: user.uid }, user.token)).Ret).not.toBe('0')
  })
})

for (const theme of ['light', 'dark'] as const) {
  test(`past a number's share of codes the sign-in page asks for a picture check (${theme})`, async ({ page }) => {
    const mobile = uniqueMobile()
    // Each parallel worker sends from its own range of addresses, so that workers do not use up
    // each other's allowance. The remainder keeps the number within one address part: worker 3
    // gives 3, worker 253 gives 3 as well. The last part runs from 2 to 6 for the five requests.
    const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0)
    // strangers from five addresses take the hour's share of codes for the number
    for (let i = 0; i < 5; i++) expect((await command('SendMobileCode', { Mobile: mobile }, undefined, `127.99.${worker % 250}.${i + 2}`)).Ret).toBe('0')
    // The newest code is remembered here and compared at the end, to show that none of the steps
    // in between sent another.
    const strangers = await outboxCode(mobile)
    await presetStorage(page, { showPrivacy: 1, tag: theme })
    await openApp(page, '/pages/login/login/login')
    const screen = topPage(page)
    await screen.getByPlaceholder('请输入手机号').fill(mobile)
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/SendMobileCode')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // Five codes have gone out with Ret '0'. The sixth request, from the page, gets '2', the reply
    // on which the page shows the picture check.
    expect(((await (await asked).json()) as { Ret: string }).Ret).toBe('2')

    const check = screen.locator('[data-test="picture-check"]')
    const picture = check.getByRole('img', { name: '图形验证码' })
    await expect(picture).toBeVisible()
    // complete is also true for an image that failed to load, so the width is checked too: it is
    // above zero only once there is a picture to show.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(check.getByText('请先输入图中字符，看不清可点图片换一张')).toBeVisible()
    // the picture check's own parts (the page's other greys are the app's theme)
    expect((await seriousFindings(page)).filter((f) => f.target.includes('picture-check'))).toEqual([])
    await screenshot(page, `picture-check-${theme}`)

    // a wrong answer (no picture uses Z) brings a new picture and the red line
    const first = await picture.getAttribute('src')
    // No button is pressed: filling in the four characters is enough to have the answer checked.
    // Afterwards the field is emptied and the picture replaced, so the next answer is for a new
    // picture.
    await check.getByPlaceholder('请输入图中字符').fill('ZZZZ')
    await expect(check.getByText('图片验证码错误，请重试')).toBeVisible()
    await expect(check.getByPlaceholder('请输入图中字符')).toHaveValue('')
    // This change has to be awaited before second is read. Otherwise second could still hold the
    // first picture, and the late change would pass for the result of the tap.
    await expect(picture).not.toHaveAttribute('src', first ?? '')
    // a tap on the picture brings another one
    const second = await picture.getAttribute('src')
    await check.getByRole('button', { name: '看不清，换一张' }).click()
    await expect(picture).not.toHaveAttribute('src', second ?? '')
    // nothing was sent to the number meanwhile: its newest code is still the strangers' last
    expect(await outboxCode(mobile)).toBe(strangers)
    // the device asked with its own key, kept in device storage
    expect(await page.evaluate(() => localStorage.getItem('pndo-device'))).toMatch(/^"[A-Za-z0-9_-]{43}"$/)
  })
}
