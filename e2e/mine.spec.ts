/*
 * Walks through the personal area as a user would and compares what the screens show with local
 * storage, the requests sent and the server's records. Each test signs in people of its own on a
 * server shared by the group, with posts and balances written straight into its data directory.
 * `openMine` is the usual way in; tests that need another first screen or no session set up
 * storage themselves. Edits to the profile are sent on leaving its page, so the waits for that
 * request are set up before going back.
 */
import { shapePicture } from './support/shapePicture'
import { command, expect, openApp, outboxCode, presetStorage, screenshot, signInByApi, signedInStorage, test, topPage, type SignedIn, useOwnStack } from './support/app'
import { insertPosts } from './support/posts'
import { grantBalance } from './support/money'
import { makePictures, pickFiles } from './support/mediaFiles'
import { FEEDBACK_MAX_PICTURES, NAME_MAX_LENGTH } from '@pondiro/wire/limits'
import type { Page } from '@playwright/test'

const MINE = '/pages/tabbar/mine/mine'
const SETTINGS = '/pages/tabbar/mine/sysSet/sysSet'
const PROFILE = '/pages/tabbar/mine/myProfile/myProfile'
const MY_POSTS = '/pages/tabbar/mine/myPublic/myPublic'
const PICTURE = shapePicture(300, 300, '#9ad')

// A server of its own without demo content: the posts written and deleted here touch no other test.
test.describe('the Me area', () => {
  const stack = useOwnStack()

  // Storage has to be set before the app opens. The route check at the end makes sure that later
  // clicks land on this screen.
  async function openMine(page: Page, user: SignedIn, theme = 'light') {
    await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
    await openApp(page, MINE)
    await expect(topPage(page)).toHaveAttribute('data-route', MINE)
  }

  // Reads the route once without retrying, for use in `expect.poll`, which calls it again until
  // the value fits.
  const route = (page: Page) => topPage(page).getAttribute('data-route')

  test('reaches settings, turns every open page dark, opens account and security, signs out and back in', async ({ page }) => {
    const user = await signInByApi()
    // The amount is in hundredths: 1050 shows as 10.50元.
    grantBalance(stack().dataDir, user.uid, 1050)
    await openMine(page, user)
    // Resolved again at each use, so the same locator serves after signing out, when this screen
    // is back on top.
    const balance = topPage(page).locator('[data-test="mine-balance"]')
    await expect(balance).toHaveText('10.50元')
    await topPage(page).locator('[data-test="mine-settings"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS)

    await topPage(page).locator('[data-test="settings-dark"]').click()
    const frames = page.locator('section.page-frame')
    // Pages beneath the top one stay in the document: here Me and settings, so at least two frames
    // have to change theme.
    expect(await frames.count()).toBeGreaterThanOrEqual(2)
    for (const frame of await frames.all()) await expect(frame).toHaveClass(/them-dark/)
    // Values are stored as JSON, so the text keeps its quotes.
    expect(await page.evaluate(() => localStorage.getItem('tag'))).toBe('"dark"')
    await screenshot(page, 'settings-dark')

    await topPage(page).locator('[data-test="settings-账户与安全"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/mine/sysSet/sysSubAccount')
    // A page opened after the switch must start dark too, not just those that were open at the
    // time.
    await expect(topPage(page)).toHaveClass(/them-dark/)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS)

    await topPage(page).locator('[data-test="settings-signout"]').click()
    await page.getByText('你确定要退出登录吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', MINE)
    await expect(topPage(page).locator('[data-test="mine-name"]')).toHaveText('登录/注册')
    // the balance went with the person, from the card and from what the withdrawal screen reads
    await expect(balance).toHaveText('0.00元')
    expect(await page.evaluate(() => [localStorage.getItem('pndo-uid'), localStorage.getItem('pndo-token'), localStorage.getItem('money')])).toEqual([null, null, null])
    // the session is over on the server too
    expect((await command('QueryMyUnRead', { UID: user.uid }, user.token)).Msg).not.toBe('SUCCESS')
    // signed out, the settings icon leads to the sign-in page
    await topPage(page).locator('[data-test="mine-settings"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')

    const screen = topPage(page)
    await screen.getByPlaceholder('请输入手机号').fill(user.mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the request for a code has been made, so the outbox is read only
    // after it.
    await expect(screen.getByText('30s')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(await outboxCode(user.mobile))
    // Names match by part unless `exact` is set, and other buttons containing this word would
    // match as well.
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    // Any route other than the sign-in page will do, since the next step goes to the Me tab by
    // itself.
    await expect.poll(() => route(page)).not.toBe('/pages/login/login/login')
    await page.locator('.tab-item', { hasText: '我的' }).click()
    await expect(topPage(page).locator('[data-test="mine-name"]')).not.toHaveText('登录/注册')
    // signed in again, the Me screen that stayed open shows this person's balance
    await expect(topPage(page).locator('[data-test="mine-balance"]')).toHaveText('10.50元')
    // Local storage holds the amount in yuan as a plain number: 1050 / 100 is 10.5, without the
    // trailing zero shown on screen.
    expect(await page.evaluate(() => localStorage.getItem('money'))).toBe('10.5')
  })

  test('edits the profile: the name shows on the Me screen at once and after a restart', async ({ page }) => {
    const user = await signInByApi()
    await openMine(page, user)
    await topPage(page).locator('[data-test="mine-name"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', PROFILE)
    await topPage(page).locator('[data-test="profile-name"]').fill('新的昵称')

    await topPage(page).locator('[data-test="profile-birthday"]').click()
    // Confirming without turning the wheels takes the date the picker opens on, which for a person
    // without a birthday is today.
    await page.locator('.fw-popup').getByRole('button', { name: '确定' }).click()
    // The date is worked out in the page, so it uses the same clock and time zone as the picker.
    // Months count from 0: 5 March has month 2, which becomes 3 and then `03`, giving a date
    // ending in `-03-05`.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await expect(topPage(page).locator('[data-test="profile-birthday"]')).toContainText(today)
    await topPage(page).locator('[data-test="profile-sex"]').click()
    await expect(page.locator('.fw-popup').getByText('性别选择')).toBeVisible()
    await screenshot(page, 'profile-sex-picker')
    // `:visible` limits the search to the open popup, as the date picker was used just before.
    await page.locator('.fw-popup:visible').getByRole('button', { name: '确定' }).click()
    await expect(topPage(page).locator('[data-test="profile-sex"]')).toContainText('男')

    // Leaving the page is what saves, so the wait is set up before `goBack`; a quick answer could
    // otherwise be missed.
    const saved = page.waitForResponse((res) => res.url().includes('/ModUser'))
    await page.goBack()
    await expect(topPage(page).locator('[data-test="mine-name"]')).toHaveText('新的昵称')
    expect(((await (await saved).json()) as { Ret: string }).Ret).toBe('0')

    await page.reload()
    await expect(topPage(page).locator('[data-test="mine-name"]')).toHaveText('新的昵称')
    // Asks the server itself, so a name kept only on the phone wouldn't be enough.
    const record = await command<{ BirthDay: string; Name: string }>('QueryUser', { UID: user.uid }, user.token)
    expect(record.Entity).toMatchObject({ Name: '新的昵称', BirthDay: today })
  })

  test('the birthday and sex pickers open on what is saved, so a confirm keeps it', async ({ page }) => {
    const user = await signInByApi()
    // Both values differ from what the pickers give by default, today and 男, so a picker that
    // ignored the saved value would change it on confirming.
    expect((await command('ModUser', { ID: user.uid, BirthDay: '1998-03-12', Sex: 1 }, user.token)).Ret).toBe('0')
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, PROFILE)
    const profile = topPage(page)
    const birthday = profile.locator('[data-test="profile-birthday"]')
    const sex = profile.locator('[data-test="profile-sex"]')
    await expect(birthday).toContainText('1998-03-12')
    await expect(sex).toContainText('女')

    await birthday.click()
    await expect(page.locator('.fw-popup').getByText('选择日期')).toBeVisible()
    // Nothing is turned before confirming, so the result shows where the picker opened.
    await page.locator('.fw-popup:visible').getByRole('button', { name: '确定' }).click()
    await expect(birthday).toContainText('1998-03-12')
    await sex.click()
    await expect(page.locator('.fw-popup').getByText('性别选择')).toBeVisible()
    await page.locator('.fw-popup:visible').getByRole('button', { name: '确定' }).click()
    await expect(sex).toContainText('女')

    // the name row holds one control, its named field
    await expect(profile.getByRole('textbox', { name: '昵称' })).toBeVisible()
    // A row that was itself a button would put one control inside another and give the name two
    // matches.
    await expect(profile.getByRole('button', { name: /昵称/ })).toHaveCount(0)

    const saved = page.waitForRequest((req) => req.url().includes('/ModUser'))
    await page.goBack()
    // The arguments of a command travel as JSON in the `data` parameter. A request without it is
    // read as an empty object and fails the match.
    expect(JSON.parse(new URL((await saved).url()).searchParams.get('data') ?? '{}')).toMatchObject({ BirthDay: '1998-03-12', Sex: 1 })
  })

  test('signed out, Me asks the server nothing about nobody and shows no dot', async ({ page }) => {
    const asked: string[] = []
    // Both listeners are attached before the app opens, so that requests and errors from its start
    // are counted as well.
    page.on('request', (req) => asked.push(new URL(req.url()).pathname))
    const errors: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text())
    })
    await presetStorage(page, { showPrivacy: 1 })
    await openApp(page, MINE)
    await expect(topPage(page).locator('[data-test="mine-name"]')).toHaveText('登录/注册')
    await expect(topPage(page).locator('[data-test="mine-balance"]')).toHaveText('0.00元')
    // shown again: back from the sign-in page
    await topPage(page).locator('[data-test="mine-menu-我的关注"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', MINE)
    // Absence can be judged only when the network is quiet; checked earlier, a late request would
    // go unnoticed.
    await page.waitForLoadState('networkidle')
    await expect(topPage(page).locator('[data-test="mine-dot"]')).toHaveCount(0)
    expect(asked.filter((p) => p === '/QueryUserRevTotal' || p === '/QueryMyUnRead')).toEqual([])
    expect(errors).toEqual([])
  })

  test('a nickname stops at the length the server keeps, so the rest of the edit is saved with it', async ({ page }) => {
    const user = await signInByApi()
    await openMine(page, user)
    await topPage(page).locator('[data-test="mine-name"]').click()
    const field = topPage(page).locator('[data-test="profile-name"]')
    // Five characters too many go in, and the field must keep exactly the limit.
    await field.fill('名'.repeat(NAME_MAX_LENGTH + 5))
    await expect(field).toHaveValue('名'.repeat(NAME_MAX_LENGTH))
    await topPage(page).locator('[data-test="profile-birthday"]').click()
    await page.locator('.fw-popup:visible').getByRole('button', { name: '确定' }).click()
    // The row holds a label as well, so the date is picked out of its text. Without a date the
    // result is undefined, which the next check catches.
    const birthday = (await topPage(page).locator('[data-test="profile-birthday"]').textContent())?.match(/\d{4}-\d{2}-\d{2}/)?.[0]
    expect(birthday).toBeTruthy()

    const saved = page.waitForResponse((res) => res.url().includes('/ModUser'))
    await page.goBack()
    expect(((await (await saved).json()) as { Ret: string }).Ret).toBe('0')
    const record = await command<{ Name: string; BirthDay: string }>('QueryUser', { UID: user.uid }, user.token)
    // Name and birthday go out in one request, so a name refused for its length would have cost
    // the birthday too; both have to be on record.
    expect(record.Entity).toMatchObject({ Name: '名'.repeat(NAME_MAX_LENGTH), BirthDay: birthday })
  })

  test('deletes two own posts from my posts', async ({ page }) => {
    const user = await signInByApi()
    // The IDs are kept to compare with the deletion request and with the row that is left.
    const ids = insertPosts(stack().dataDir, user.uid, 3, PICTURE)
    await openMine(page, user)
    await topPage(page).locator('[data-test="mine-menu-我的发布"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', MY_POSTS)
    const rows = topPage(page).locator('[data-test="my-post"]')
    await expect(rows).toHaveCount(3)

    await topPage(page).getByText('管理').click()
    await rows.nth(0).locator('[data-test="row-toggle"]').click()
    // The first and last of three are marked. Whether the list runs from newest or from oldest,
    // these are the outer two posts and the middle one, `ids[1]`, stays.
    await rows.nth(2).locator('[data-test="row-toggle"]').click()
    // leaving edit mode keeps the marks
    await topPage(page).getByText('完成').click()
    await topPage(page).getByText('管理').click()
    // Edit mode was left and entered again above, so the two marks seen here have outlived the
    // change.
    await expect(topPage(page).locator('[data-test="row-check"][data-on="true"]')).toHaveCount(2)
    await screenshot(page, 'my-posts-editing')

    // The request goes out only once the dialog is confirmed, but listening has to begin before
    // that.
    const deleted = page.waitForRequest((req) => req.url().includes('/DelForum'))
    await topPage(page).locator('[data-test="delete-selected"]').click()
    await page.getByText('你确定要删除吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    const sent = JSON.parse(new URL((await deleted).url()).searchParams.get('data') ?? '{}') as { IDs: string[] }
    // Both sides are sorted because the order in which the IDs are sent doesn't matter.
    expect(sent.IDs.sort()).toEqual([ids[0], ids[2]].sort())
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toHaveAttribute('data-id', ids[1])
    // The button reads 管理 again, which means the page left edit mode by itself after deleting.
    await expect(topPage(page).getByText('管理')).toBeVisible()
    const feed = await command<{ Data: { ID: string }[] }>('QueryPageForum', { Page: 1, Ch: 'App' })
    // The public feed is read without a user or a token, so the post has to be gone for everyone
    // and not just from its owner's list.
    expect(feed.Entity.Data.map((f) => f.ID)).not.toContain(ids[0])
  })

  test('sends feedback of at least five characters and returns to the Me tab', async ({ page }) => {
    const user = await signInByApi()
    await openMine(page, user)
    await topPage(page).locator('[data-test="mine-menu-建议反馈"]').click()
    const form = topPage(page)
    // The index of the chosen type is what gets sent, so index 1 appears as `Type: 1` in the
    // request below.
    await form.locator('[data-test="feedback-type"][data-index="1"]').click()
    // Four characters, one below the minimum, so the form must show the reason and stay open.
    await form.locator('[data-test="feedback-text"]').fill('四个字啊')
    await expect(form.locator('[data-test="feedback-counter"]')).toHaveText('4/500')
    await form.locator('[data-test="feedback-submit"]').click()
    await expect(page.getByText('描述不得低于5个字')).toBeVisible()

    // Length is counted in UTF-16 units, where this emoji takes two: 3 + 2 = 5. The text therefore
    // just reaches the minimum, though a reader sees four characters.
    await form.locator('[data-test="feedback-text"]').fill('一二三😀')
    await expect(form.locator('[data-test="feedback-counter"]')).toHaveText('5/500')
    const sent = page.waitForRequest((req) => req.url().includes('/NewFeekback'))
    await form.locator('[data-test="feedback-submit"]').click()
    expect(JSON.parse(new URL((await sent).url()).searchParams.get('data') ?? '{}')).toMatchObject({ Content: '一二三😀', Pics: [], Type: 1, UID: user.uid })
    await expect(topPage(page)).toHaveAttribute('data-route', MINE)
  })

  test('feedback with more pictures than the server takes tells why and stays filled; one fewer is sent', async ({ page }) => {
    const user = await signInByApi()
    await openMine(page, user)
    await topPage(page).locator('[data-test="mine-menu-建议反馈"]').click()
    const form = topPage(page)
    await form.locator('[data-test="feedback-text"]').fill('图片太多了怎么办')
    // One more than the limit, so that removing a single picture later lands exactly on the number
    // allowed.
    const pictures = makePictures(FEEDBACK_MAX_PICTURES + 1)
    // the picker hands over six at a time
    for (let i = 0; i < pictures.length; i += 6) {
      // The click goes in as a function for `pickFiles` to call. Ten pictures, for example, would
      // go in as six and then four.
      await pickFiles(page, () => form.locator('[data-test="feedback-add"]').click(), pictures.slice(i, i + 6))
      // Waits for the whole batch before the picker is opened again. `Math.min` covers a shorter
      // last batch: with ten pictures the counts are 6 and then 10.
      await expect(form.locator('[data-test="feedback-pic"]')).toHaveCount(Math.min(i + 6, pictures.length))
    }

    await form.locator('[data-test="feedback-submit"]').click()
    await expect(page.getByText(`图片不能超过${FEEDBACK_MAX_PICTURES}张`)).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/mine/suggestionFeedback/suggestionFeedback')
    await expect(form.locator('[data-test="feedback-text"]')).toHaveValue('图片太多了怎么办')
    // The refused form must keep every picture, including the one too many, so that the person can
    // choose which to remove.
    await expect(form.locator('[data-test="feedback-pic"]')).toHaveCount(FEEDBACK_MAX_PICTURES + 1)
    await screenshot(page, 'feedback-too-many-pictures')

    // Takes the form down to exactly the limit, which has to be accepted: returning to Me shows
    // that it was sent.
    await form.locator('[data-test="feedback-pic-clear"]').first().click()
    await form.locator('[data-test="feedback-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', MINE)
  })

  // The order matters at the end: the privacy screen must stay last, because the checks after the
  // loop read the page the loop finished on.
  const SCREENS = [
    MINE,
    SETTINGS,
    PROFILE,
    MY_POSTS,
    '/pages/tabbar/mine/myCollect/myCollect',
    '/pages/tabbar/mine/suggestionFeedback/suggestionFeedback',
    '/pages/tabbar/mine/businessCooperation/businessCooperation',
    '/pages/tabbar/mine/cloudCustomerService/cloudCustomerService',
    '/pages/tabbar/mine/sysSet/sysSubNotice',
    '/pages/tabbar/mine/sysSet/sysSubAbout',
    '/pages/tabbar/mine/sysSet/sysSubAboutPrivacy',
  ]
  for (const theme of ['light', 'dark']) {
    test(`every Me screen opens in the ${theme} theme`, async ({ page }) => {
      const user = await signInByApi()
      // Gives the list of own posts something to draw in the theme instead of an empty page.
      insertPosts(stack().dataDir, user.uid, 2, PICTURE)
      await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
      for (const screen of SCREENS) {
        await openApp(page, screen)
        await expect(topPage(page)).toHaveAttribute('data-route', screen)
        // The theme is part of a longer class attribute, so a pattern is used instead of the full
        // value.
        await expect(topPage(page)).toHaveClass(new RegExp(`them-${theme}`))
        await page.waitForTimeout(300)
        // The last part of the route names the picture, as in `me-sysSet-dark`. Two routes ending
        // alike would share a name, so a new entry needs an ending of its own.
        await screenshot(page, `me-${screen.split('/').pop()}-${theme}`)
      }
      // the privacy pages: twenty pictures of the theme, each carrying its text for screen readers
      const pictures = topPage(page).locator('[data-test="privacy-page"]')
      await expect(pictures).toHaveCount(20)
      // The file type tells the themes apart: jpg for dark, png for light. The pattern allows
      // extra characters between the name and the ending.
      await expect(pictures.first()).toHaveAttribute('src', theme === 'dark' ? /0_01[^/]*\.jpg$/ : /0_01[^/]*\.png$/)
      // `nth` counts from 0, so this is the nineteenth picture. Its text must match what that page
      // says, which shows that the texts follow the order of the pictures.
      await expect(pictures.nth(18)).toHaveAttribute('alt', /账号注销/)
    })
  }
})
