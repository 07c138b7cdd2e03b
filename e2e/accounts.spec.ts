import { command, expect, openFeed, outboxCode, test, topPage, uniqueMobile, type SignedIn } from './support/app'
import type { Page } from '@playwright/test'

/** From the feed, a signed-out tap on a post lands on the sign-in page. */
async function reachSignIn(page: Page) {
  await openFeed(page)
  await page.locator('[data-test="feed-card"]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
}

async function signInByCodeOnScreen(page: Page, mobile: string) {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.getByText('30s')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await outboxCode(mobile))
  await screen.getByRole('button', { name: '登录' }).click()
}

async function setPasswordOnScreen(page: Page, password: string) {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入新密码').fill(password)
  await screen.getByPlaceholder('请再次确认您的密码').fill(password)
  await screen.getByRole('button', { name: '确定' }).click()
}

async function expectSignedInOnHome(page: Page) {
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

    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('pndo-uid') ?? 'null') as string | null)
    expect(uid).toBeTruthy()
    await page.goBack()
    await page.reload()
    await page.locator('[data-test="start-picture"]').click()
    await expectSignedInOnHome(page)

    const login = await command('UserLogin', { Mobile: mobile, Password: 'first-pass-1', Type: '2' })
    expect(login.Ret).toBe('0')
  })

  test('a wrong password shows the server message', async ({ page }) => {
    const mobile = uniqueMobile()
    await command('SendMobileCode', { Mobile: mobile })
    await command('UserLogin', { Mobile: mobile, Password: await outboxCode(mobile), Type: '1' })
    await reachSignIn(page)
    const screen = topPage(page)
    await screen.getByText('账号密码登录').last().click()
    await screen.getByPlaceholder('请输入账号').fill(mobile)
    await screen.getByPlaceholder('请输入密码').fill('not-the-password')
    await screen.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
  })

  test('a forgotten password is reset by code and the new one signs in', async ({ page }) => {
    const user: SignedIn = await (async () => {
      const mobile = uniqueMobile()
      await command('SendMobileCode', { Mobile: mobile })
      const login = await command<{ ID: string; Token: string }>('UserLogin', { Mobile: mobile, Password: await outboxCode(mobile), Type: '1' })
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
    await expect(page.getByText('成功修改,即将跳回首页...')).toBeVisible()

    const login = await command('UserLogin', { Mobile: user.mobile, Password: 'new-secret-2', Type: '2' })
    expect(login.Ret).toBe('0')
    // the old session ended with the reset
    const own = await command<{ Mobile?: string }>('QueryUser', { UID: user.uid }, user.token)
    expect(own.Entity.Mobile).toBeUndefined()
  })
})
