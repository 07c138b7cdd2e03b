/*
 * Drives the app in a browser through search, the daily sign-in calendar and the following and
 * fans lists, and checks what the top page shows. Tests prepare their data by sending commands
 * straight to the server, then put a session into storage and open a page, so request handlers and
 * listeners have to be in place before the page or tap they watch. Several tests hold back or
 * refuse chosen requests to fix the order in which answers arrive. The search and follow tests
 * take their posts and authors from the feed's own content, so they depend on what it holds, such
 * as a picture post and more than ten authors.
 */
import type { Page } from '@playwright/test'
import { command, expect, holdSessionCheck, openApp, openFeed, presetStorage, screenshot, signInByApi, signedInStorage, test, topPage, type SignedIn } from './support/app'
import { feedPage } from './support/posts'

/**
 * The part of a feed post that these tests read. Pics may be null, so it is checked before a post
 * counts as a picture post.
 */
interface ForumRow {
  ID: string
  UID: string
  Content: string
  Pics: string[] | null
}

/**
 * Collects the whole feed by asking for pages from 1 upwards until ten times the page number
 * covers Total. With a Total of 23 it stops after page 3, with 20 after page 2, and with 0 after
 * one request. The ten has to match the page size the server uses, or posts are missed.
 */
async function feedPosts(): Promise<ForumRow[]> {
  const posts: ForumRow[] = []
  for (let Page = 1; ; Page++) {
    const { Data, Total } = await feedPage<ForumRow>(Page)
    posts.push(...Data)
    if (Page * 10 >= Total) return posts
  }
}

/** A picture post and four Chinese characters in a row from its text. */
async function searchablePost(): Promise<{ post: ForumRow; phrase: string }> {
  // Posts are tried in feed order and the first that fits wins. The phrase is the first four
  // characters of a long enough run: 周末招聘兼职 gives 周末招聘.
  for (const post of await feedPosts()) {
    const phrase = post.Pics ? post.Content.match(/[\u4e00-\u9fff]{4}/)?.[0] : undefined
    if (phrase) return { post, phrase }
  }
  // Failing here names the missing content, instead of letting a test time out later on a card
  // that cannot appear.
  throw new Error('the demo content has no picture post with four Chinese characters in a row')
}

/**
 * Reads the route once and does not wait for a particular value, so a caller expecting a change
 * has to retry it.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')

/**
 * Waits for the network to go quiet and then for movement to end, so that a screenshot does not
 * catch a page halfway in.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  // let the page finish sliding in
  await page.waitForTimeout(600)
}

test.describe('search', () => {
  test('a word typed on the home feed finds its post, opens it, and stays in the history', async ({ page }) => {
    const user = await signInByApi()
    const { post, phrase } = await searchablePost()
    await openFeed(page, signedInStorage(user))
    await page.locator('[data-test="home-search"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/search/searchInput')
    const box = topPage(page).locator('[data-test="search-box"]')
    await expect(box).toBeFocused()
    // Four characters of the phrase and seven more make eleven. The box is expected to keep ten,
    // so the last one, 字, is dropped.
    await box.fill(`${phrase}多出来的七个字`)
    await expect(box).toHaveValue(`${phrase}多出来的七个`.slice(0, 10))
    await box.fill(phrase)
    await box.press('Enter')

    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/search/searchResult')
    const card = topPage(page).locator(`[data-test="feed-card"][data-id="${post.ID}"]`)
    await expect(card).toBeVisible()
    await expect(topPage(page).locator('[data-test="search-box"]')).toHaveValue(phrase)
    await card.click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    await expect(topPage(page).locator('[data-test="post"]')).toBeVisible()

    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/search/searchResult')
    // A locator is looked up afresh at each use, so the one made before the post was opened still
    // serves after going back.
    await expect(card).toBeVisible()
    // the clear glyph leads back to the input page, which shows the search just made
    await topPage(page).locator('[data-test="search-clear"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/search/searchInput')
    const history = topPage(page).locator('[data-test="search-history"]')
    await expect(history).toContainText(phrase)
    await topPage(page).locator('[data-test="search-history-clear"]').click()
    await expect(history).toBeHidden()
  })

  test('a search result link opened signed out finds its post', async ({ page }) => {
    const { post, phrase } = await searchablePost()
    // No session is stored, and the result page is opened by its address without passing through
    // the feed or the input page. The phrase is Chinese, so it has to be encoded for the query.
    await presetStorage(page, { showPrivacy: 1 })
    await openApp(page, `/pages/tabbar/home/search/searchResult?inputVal=${encodeURIComponent(phrase)}`)
    await expect(topPage(page).locator(`[data-test="feed-card"][data-id="${post.ID}"]`)).toBeVisible()
  })

  test('the search history stays when clearing it fails, and a late answer does not bring it back', async ({ page }) => {
    const user = await signInByApi()
    // This search puts 周末 into the user's history on the server before the app opens, so there is
    // something to clear.
    await command('SearchForum', { UID: user.uid, Text: '周末' }, user.token)
    // The handler below reads this flag at each request, so one handler first refuses the clearing
    // and later lets it through to the server.
    let failClear = true
    const refusal = { status: 500, contentType: 'application/json', body: JSON.stringify({ Ret: '1', Msg: '服务器繁忙，请稍后再试', Entity: null }) }
    await page.route('**/ClearSearchHistory*', (route) => (failClear ? route.fulfill(refusal) : route.continue()))
    // While this is null, history answers pass straight on. Once it holds a promise, each later
    // answer waits for releaseHistory.
    let holdHistory: Promise<void> | null = null
    let releaseHistory: () => void = () => undefined
    await page.route('**/QuerySearchHistory*', async (route) => {
      // the answer is read at once and handed over late
      const response = await route.fetch()
      // The wait comes after the fetch on purpose: the held answer was read before the clearing
      // and still lists 周末. Waiting first would fetch a list that is already empty, and the test
      // would prove nothing.
      if (holdHistory) await holdHistory
      await route.fulfill({ response })
    })
    await openFeed(page, signedInStorage(user))
    await page.locator('[data-test="home-search"]').click()
    const history = topPage(page).locator('[data-test="search-history"]')
    await expect(history).toContainText('周末')
    await topPage(page).locator('[data-test="search-history-clear"]').click()
    // The text is on the page already, so the next check would pass at once. The pause gives the
    // refusal time to arrive and do its harm, if it did any.
    await page.waitForTimeout(500)
    await expect(history).toContainText('周末')

    // back from the results, the history is asked for again and its answer held; the clearing overtakes it
    failClear = false
    // A promise runs its executor at once, so releaseHistory is the real release as soon as this
    // line is done. It has to be set before going back, which is when the history is asked for
    // again.
    holdHistory = new Promise<void>((resolve) => (releaseHistory = resolve))
    const box = topPage(page).locator('[data-test="search-box"]')
    await box.fill('周末')
    await box.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/search/searchResult')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/search/searchInput')
    await topPage(page).locator('[data-test="search-history-clear"]').click()
    await expect(history).toBeHidden()
    releaseHistory()
    // The history is hidden already, so the late answer needs time to reach the page before the
    // last check means anything.
    await page.waitForTimeout(1000)
    await expect(history).toBeHidden()
  })

  test('a search without matches shows the empty state', async ({ page }) => {
    const user = await signInByApi()
    await openFeed(page, signedInStorage(user))
    await page.locator('[data-test="home-search"]').click()
    const box = topPage(page).locator('[data-test="search-box"]')
    // Relies on no post containing these six characters; they fit within the ten the box keeps.
    await box.fill('绝对没有这个')
    await box.press('Enter')
    await expect(topPage(page).getByText('未能搜索到相关结果')).toBeVisible()
  })

  test('a search that answers after a newer one does not replace its results', async ({ page }) => {
    const user = await signInByApi()
    const { post, phrase } = await searchablePost()
    let releaseFirst: () => void = () => undefined
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    let firstSeen = false
    await page.route('**/SearchForum*', async (route) => {
      // Only the first search waits. The flag is set before the await, so a second search arriving
      // meanwhile goes straight through. Here the request itself is held, so the server sees the
      // older search last.
      if (!firstSeen) {
        firstSeen = true
        await firstHeld
      }
      await route.continue()
    })
    await openFeed(page, signedInStorage(user))
    await page.locator('[data-test="home-search"]').click()
    const box = topPage(page).locator('[data-test="search-box"]')
    await box.fill(phrase)
    await box.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/search/searchResult')
    // the first search (of the phrase) is held back; a search for nothing matching overtakes it
    const resultBox = topPage(page).locator('[data-test="search-box"]')
    await resultBox.fill('绝对没有这个')
    await resultBox.press('Enter')
    // The newer search has to be on the page before the older one is released, or the two would
    // not arrive in the order under test.
    await expect(topPage(page).getByText('未能搜索到相关结果')).toBeVisible()
    releaseFirst()
    // Leaves the released search time to be answered; without it the checks below would look at
    // the page before the old results could replace anything.
    await page.waitForTimeout(1000)
    await expect(topPage(page).locator(`[data-test="feed-card"][data-id="${post.ID}"]`)).toHaveCount(0)
    await expect(topPage(page).getByText('未能搜索到相关结果')).toBeVisible()
  })

  for (const theme of ['light', 'dark']) {
    test(`search pages look right in the ${theme} theme`, async ({ page }) => {
      // a keyword is hot once two people searched it
      const [me, other] = [await signInByApi(), await signInByApi()]
      const { phrase } = await searchablePost()
      // Both accounts search the phrase, which makes it hot. The next line adds 周末 for the viewer
      // alone, so the hot list and the history are each checked by a word of their own.
      for (const who of [me, other]) await command('SearchForum', { UID: who.uid, Text: phrase }, who.token)
      await command('SearchForum', { UID: me.uid, Text: '周末' }, me.token)
      // The tag comes after the spread, so it wins over one of the same name in the stored
      // session.
      await openFeed(page, { ...signedInStorage(me), tag: theme })
      await page.locator('[data-test="home-search"]').click()
      await expect(topPage(page).locator('[data-test="search-hot"]')).toContainText(phrase)
      await expect(topPage(page).locator('[data-test="search-history"]')).toContainText('周末')
      await settle(page)
      await screenshot(page, `search-input-${theme}`)
      await topPage(page).locator('[data-test="search-hot"]').getByText(phrase).click()
      await expect(topPage(page).locator('[data-test="feed-card"]').first()).toBeVisible()
      await settle(page)
      await screenshot(page, `search-result-${theme}`)
      await expect(topPage(page)).toHaveClass(new RegExp(`them-${theme}`))
    })
  }
})

test.describe('daily sign-in', () => {
  for (const theme of ['light', 'dark']) {
    test(`a double tap on the calendar opens one sign-in page, and back lands on home (${theme} theme)`, async ({ page }) => {
      await openFeed(page, { ...signedInStorage(await signInByApi()), tag: theme })
      await page.locator('[data-test="home-calendar"]').dblclick()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/sign/sign')
      await settle(page)
      // Counted over the whole document, not in the top page, because a second sign-in page would
      // lie over the first and the top page alone would look right. The settling before it gives
      // such a page time to appear.
      await expect(page.locator('section.page-frame[data-route="/pages/tabbar/home/sign/sign"]')).toHaveCount(1)
      await screenshot(page, `sign-double-tap-${theme}`)
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
      await settle(page)
      await screenshot(page, `sign-double-tap-back-${theme}`)
      // once back, the same tap opens the page again
      await page.locator('[data-test="home-calendar"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/sign/sign')
    })
  }

  for (const theme of ['light', 'dark']) {
    test(`signing in on the calendar checks today (${theme} theme)`, async ({ page }) => {
      const user = await signInByApi()
      await openFeed(page, { ...signedInStorage(user), tag: theme })
      await page.locator('[data-test="home-calendar"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/sign/sign')
      // the browser runs in the service's time zone
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
      // The en-CA format gives year, month and day with dashes, and Number drops the leading zero:
      // 2025-03-09 becomes 2025 and 3, as the title 2025年3月 writes them.
      const [year, month] = today.split('-').map(Number)
      await expect(topPage(page).locator('.fw-calendar__title')).toHaveText(`${year}年${month}月`)
      await expect(topPage(page).locator('.fw-calendar__cell')).toHaveCount(42)
      // Needs an account that has never signed in on the calendar; the totals go from 0 days and 0
      // points to 1 and 1.
      await expect(topPage(page).locator('[data-test="sign-totals"]')).toHaveText('您已累计签到0天，当前积分 0')
      await settle(page)
      await screenshot(page, `sign-before-${theme}`)

      await topPage(page).locator('[data-test="sign-button"]').click()
      await expect(topPage(page).locator('[data-test="sign-success"]')).toHaveText('签到成功')
      await expect(topPage(page).locator(`[data-date="${today}"][data-signed]`)).toBeVisible()
      await expect(topPage(page).locator('[data-test="sign-totals"]')).toHaveText('您已累计签到1天，当前积分 1')
      await settle(page)
      await screenshot(page, `sign-after-${theme}`)

      // a second sign-in the same day is refused with the server's words
      const again = await command('Sign', { UID: user.uid }, user.token)
      expect(again.Msg).toBe('今天已经签到过了')
    })
  }
})

test.describe('daily sign-in on a phone in another time zone', () => {
  const SERVICE_ZONE = 'Asia/Shanghai'
  // The date as year-month-day in the given zone, the form that the calendar's data-date also has.
  const dayIn = (zone: string, moment: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(moment)
  /**
   * A zone whose date differs from Shanghai's right now: Pago Pago (UTC-11) is a day behind
   * until 19:00 in Shanghai, Kiritimati (UTC+14) a day ahead from 18:00 on.
   */
  function zoneOnAnotherDay(moment: Date): string {
    // The h23 cycle counts midnight as 0, not 24, which would choose the wrong zone. At 12:00 in
    // Shanghai it is 17:00 the day before in Pago Pago; at 20:00 it is 02:00 the next day in
    // Kiritimati.
    const shanghaiHour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: SERVICE_ZONE, hour: '2-digit', hourCycle: 'h23' }).format(moment))
    return shanghaiHour < 18 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati'
  }
  // the server's clock is the real one, so the phone's stands still at the real moment
  const moment = new Date()
  // The zone has to be known while the tests are being declared, so it is worked out from the same
  // moment that the page's clock is later fixed to. The two days then differ however late the test
  // starts.
  test.use({ timezoneId: zoneOnAnotherDay(moment) })

  test('signs in once on the service\'s day and shows it signed, with no second tap', async ({ page }) => {
    // Only the date and time stand still; timers go on running, so the app's delays still end.
    await page.clock.setFixedTime(moment)
    const phoneDay = await page.evaluate(() => new Intl.DateTimeFormat('en-CA').format(new Date()))
    const serviceDay = dayIn(SERVICE_ZONE, moment)
    // Guards the test itself: if both days were the same, a page using the phone's day would pass
    // everything below.
    expect(phoneDay).not.toBe(serviceDay)

    const user = await signInByApi()
    await openFeed(page, signedInStorage(user))
    await page.locator('[data-test="home-calendar"]').click()
    const sign = topPage(page)
    // The month is taken from the service's day too, since the two can differ: at noon on the
    // first in Shanghai, Pago Pago is still in the month before.
    const [year, month] = serviceDay.split('-').map(Number)
    await expect(sign.locator('.fw-calendar__title')).toHaveText(`${year}年${month}月`)
    await expect(sign.locator(`[data-date="${serviceDay}"] .fw-calendar__day--today`)).toBeVisible()

    const signs: string[] = []
    // Set before the tap so that no request is missed. The slash and question mark keep out
    // commands whose names merely contain Sign.
    page.on('request', (req) => void (req.url().includes('/Sign?') && signs.push(req.url())))
    await sign.locator('[data-test="sign-button"]').click()
    await expect(sign.locator('[data-test="sign-success"]')).toHaveText('签到成功')
    await expect(sign.locator('[data-test="sign-button"]')).toHaveCount(0)
    await expect(sign.locator(`[data-date="${serviceDay}"][data-signed]`)).toBeVisible()
    expect(signs).toHaveLength(1)

    // opened again, the page knows at once that today is signed
    await sign.locator('[data-test="sign-back"]').click()
    await page.locator('[data-test="home-calendar"]').click()
    await expect(topPage(page).locator('[data-test="sign-success"]')).toHaveText('签到成功')
    await expect(topPage(page).locator('[data-test="sign-button"]')).toHaveCount(0)
  })
})

test.describe('following and fans', () => {
  /** The viewer follows every author of the feed, the newest follow last. */
  async function followAuthors(viewer: SignedIn): Promise<string[]> {
    // The Set keeps the order of first appearance and drops repeats, so posts by a, b and a give a
    // and b, and each author is followed once.
    const authors = [...new Set((await feedPosts()).map((p) => p.UID))]
    // The follows go one after another, because the tests expect the last author followed in the
    // first row. Sent together, their order would be left to chance.
    for (const id of authors) await command('FocusUser', { FID: id, UID: viewer.uid }, viewer.token)
    return authors
  }

  test('opened by a link at launch, the following list is the stored session’s, once the server has checked it', async ({ page }) => {
    const viewer = await signInByApi()
    const authors = await followAuthors(viewer)
    const answerCheck = await holdSessionCheck(page)
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(viewer) })
    await openApp(page, '/pages/tabbar/mine/myFollow/myFollow')
    // The title has to show while the session check is still held; the rows are looked for only
    // after it is answered.
    await expect(topPage(page).getByText('我的关注')).toBeVisible()
    answerCheck()
    await expect(topPage(page).locator('[data-test="follow-row"]').first()).toHaveAttribute('data-uid', authors.at(-1)!)
  })

  test('the following list pages by ten and follows from its rows', async ({ page }) => {
    const viewer = await signInByApi()
    const authors = await followAuthors(viewer)
    // A second page needs more than ten authors, and the expected requests for pages 1 and 2 alone
    // allow at most twenty.
    expect(authors.length).toBeGreaterThan(10)
    const asked: number[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // The page number travels inside the JSON of the data parameter, so it is parsed out here to
      // record which pages were asked for and in what order.
      if (url.pathname === '/QueryFocusUsers') asked.push((JSON.parse(url.searchParams.get('data') ?? '{}') as { Page: number }).Page)
    })
    await openFeed(page, signedInStorage(viewer))
    // Changing the hash moves within the running app, without loading it again.
    await page.evaluate(() => (location.hash = '#/pages/tabbar/mine/myFollow/myFollow'))
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/mine/myFollow/myFollow')
    await expect(topPage(page).getByText('我的关注')).toBeVisible()
    const rows = topPage(page).locator('[data-test="follow-row"]')
    await expect(rows.first()).toHaveAttribute('data-uid', authors.at(-1)!)
    // the second page comes on reaching the bottom, or at once when ten rows leave the screen unfilled
    await topPage(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(authors.length)
    // Also catches a page asked for twice, which the row count alone might not show.
    expect(asked).toEqual([1, 2])
    await settle(page)
    await screenshot(page, 'follow-list')
    await topPage(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))

    const first = rows.first().locator('[data-test="follow-button"]')
    await expect(first).toHaveText(/已关注|相互关注/)
    await first.click()
    await expect(page.getByText('取消关注')).toBeVisible()
    // A plain string has to match the whole text, so this does not pass on 已关注 or 相互关注, which both
    // contain 关注.
    await expect(first).toHaveText('关注')
    await first.click()
    await expect(first).toHaveText(/已关注|相互关注/)

    await rows.first().locator('.follow-list__name').click()
    // the user's centre, or the notice that a screen not built yet gives
    await expect(async () => {
      const opened = (await route(page)) === '/pages/tabbar/home/detail/othersCenter'
      expect(opened || (await page.getByText('功能暂未开放').isVisible())).toBe(true)
    }).toPass()
  })

  for (const theme of ['light', 'dark']) {
    test(`another person's fans list leaves the viewer's own row without a button (${theme} theme)`, async ({ page }) => {
      const viewer = await signInByApi()
      // The first author of the feed, whom the viewer now follows, so the viewer has to be among
      // that person's fans.
      const [idol] = await followAuthors(viewer)
      await openFeed(page, { ...signedInStorage(viewer), tag: theme })
      // The function runs in the browser and cannot see this test's variables, so the id is handed
      // over as an argument.
      await page.evaluate((id) => (location.hash = `#/pages/tabbar/mine/myFans/myFans?id=${id}`), idol)
      await expect(topPage(page).getByText('TA的粉丝')).toBeVisible()
      const own = topPage(page).locator(`[data-test="follow-row"][data-uid="${viewer.uid}"]`)
      // The row has to be there first: with no row at all, the count of zero buttons would pass as
      // well.
      await expect(own).toBeVisible()
      await expect(own.locator('[data-test="follow-button"]')).toHaveCount(0)
      await settle(page)
      await screenshot(page, `fans-${theme}`)

      // A further account that follows no one. The viewer opens its list by id, which brings the
      // empty notice worded for another person.
      const empty = await signInByApi()
      await page.evaluate((id) => (location.hash = `#/pages/tabbar/mine/myFollow/myFollow?id=${id}`), empty.uid)
      await expect(topPage(page).getByText('TA还没有关注哦~~')).toBeVisible()
      await settle(page)
      await screenshot(page, `follow-empty-${theme}`)
    })
  }
})
