/*
 * Exercises the social side of posts in the browser: a video post's player, likes, comments and
 * follows, the way from an avatar or name to a user's centre, the copied share link, and the
 * centre's paged list. The first three groups pick a post from the first page of the demo feed by
 * the fields it carries, so they depend on that page holding a suitable one. The last group runs
 * on its own server with inserted posts, which lets it expect exact counts and an exact series of
 * page requests. Theme runs set the theme through storage before the app opens and end in
 * screenshots.
 */
import { shapePicture } from './support/shapePicture'
import type { Page } from '@playwright/test'
import { command, expect, openApp, openFeed, presetStorage, screenshot, signInByApi, signedInStorage, test, topPage, useOwnStack } from './support/app'
import { feedPage, insertPosts } from './support/posts'

/**
 * The tests tell the two kinds of post apart by Pics: null means a video post, which then has its
 * address in Video.
 */
interface ForumRow {
  ID: string
  UID: string
  Pics: string[] | null
  Video: string | null
  Content: string
  Address: string
}

async function firstFeedPage(): Promise<ForumRow[]> {
  return (await feedPage<ForumRow>(1)).Data
}

/**
 * Call this before the page is opened, as earlier requests are not seen. The array it answers is
 * live: it goes on filling with one decoded payload per matching request, in the order sent, so a
 * test can compare it at several moments.
 */
function asked(page: Page, commandName: string): unknown[] {
  const payloads: unknown[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The pathname must match in full, so a command whose name merely begins the same is not
    // counted. An absent or empty data parameter is recorded as null; parsing an empty string
    // would throw inside the listener.
    if (url.pathname === `/${commandName}`) payloads.push(JSON.parse(url.searchParams.get('data') || 'null'))
  })
  return payloads
}

const VIDEO_ROUTE = '/pages/tabbar/home/detailVideo/detailVideo'
const CENTRE_ROUTE = '/pages/tabbar/home/detail/othersCenter'

test.describe('video post', () => {
  test('opens from the feed; likes, comments and follows its author', async ({ page }) => {
    const user = await signInByApi()
    const post = (await firstFeedPage()).find((f) => f.Pics === null)
    if (!post) throw new Error('the demo feed has no video post on its first page')
    await openFeed(page, signedInStorage(user))
    await page.locator(`[data-test="feed-card"][data-id="${post.ID}"]`).click()
    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-route', VIDEO_ROUTE)
    await expect(screen.locator('[data-test="post-content"]')).toHaveText(post.Content)
    const player = screen.locator('[data-test="video-player"]')
    await expect(player).toHaveAttribute('src', post.Video!)
    // it plays on its own, muted where the browser asks for that, and loops
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.loop)).toBe(true)

    const likes = screen.locator('[data-test="like-count"]')
    // The count is read before the tap and must be a plain number, since any other text would
    // become NaN. With 12 before, the label has to read 13 after.
    const likesBefore = Number(await likes.textContent())
    await screen.locator('[data-test="like"]').click()
    await expect(likes).toHaveText(String(likesBefore + 1))
    await expect(screen.locator('[data-test="like"]')).toHaveClass(/is-active/)

    // The time in the text makes it unique, so a comment left by an earlier run on the same data
    // cannot satisfy the check.
    const text = `视频不错 ${Date.now()}`
    await screen.locator('[data-test="comment-start"]').click()
    await screen.locator('[data-test="comment-text"]').fill(text)
    await screen.locator('[data-test="comment-send"]').click()
    await expect(page.getByText('评论成功')).toBeVisible()
    await expect(screen.locator('[data-test="comment"]', { hasText: text })).toBeVisible()

    const follow = screen.locator('[data-test="follow-button"]')
    // Waits until the button shows 0 or 2, the two states in which the user does not follow yet,
    // and only then clicks. Afterwards 3 or 5 is expected.
    await expect(follow).toHaveAttribute('data-state', /^[02]$/)
    await follow.click()
    await expect(page.getByText('关注成功')).toBeVisible()
    await expect(follow).toHaveAttribute('data-state', /^[35]$/)
    // Asks the server too, so a button that changed only on screen would fail. FID holds the
    // author's user ID here, whereas in the comment command it is the ID of a post.
    const state = await command<number>('IsDoubleFocus', { FID: post.UID, UID: user.uid }, user.token)
    expect([3, 5]).toContain(state.Entity)

    // the share sheet: eight cells, open after a tap, closed by the mask
    await screen.locator('[data-test="share-button"]').click()
    const sheet = page.locator('[data-test="share-sheet"]')
    // The video screen offers eight cells, while the picture post's sheet, checked further down,
    // has three.
    await expect(sheet.locator('[data-test="share-item"]')).toHaveText(['朋友圈', '微信', 'QQ', 'QQ空间', '微博', '口令分享', '图片分享', '举报'])
    // the report cell opens the report sheet over it; cancelled, the share sheet is still there
    await sheet.locator('[data-test="share-item"][data-name="report"]').click()
    await page.locator('[data-test="report-cancel"]').click()
    await expect(page.locator('[data-test="report-sheet"]')).toBeHidden()
    await expect(sheet).toBeVisible()
    await page.mouse.click(195, 100)
    await expect(sheet).toBeHidden()

    // its red packet is not open yet; the author's name opens the author's centre
    await screen.locator('[data-test="post-author"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE_ROUTE)
    await expect(topPage(page).locator('[data-test="centre-name"]')).not.toBeEmpty()
  })

  for (const theme of ['light', 'dark']) {
    test(`looks right in the ${theme} theme, with its share sheet`, async ({ page }) => {
      const user = await signInByApi()
      const post = (await firstFeedPage()).find((f) => f.Pics === null)
      await openFeed(page, { ...signedInStorage(user), tag: theme })
      await page.locator(`[data-test="feed-card"][data-id="${post!.ID}"]`).click()
      const screen = topPage(page)
      await expect(screen).toHaveClass(new RegExp(`them-${theme}`))
      // A readyState of 2 or more means the browser has a frame to draw at the current position;
      // shot sooner, the player could be blank.
      await expect.poll(() => screen.locator('[data-test="video-player"]').evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true)
      await page.waitForTimeout(600)
      await screenshot(page, `video-${theme}`)
      await screen.locator('[data-test="share-button"]').click()
      await page.waitForTimeout(500)
      await screenshot(page, `video-share-${theme}`)
    })
  }
})

test.describe('avatars and names', () => {
  test('a comment’s avatar and its writer’s name open the writer’s centre', async ({ page }) => {
    const user = await signInByApi()
    // Only a post with comments will do, as the test clicks on the first one. ForumRow does not
    // declare MsgNum, hence the cast.
    const post = (await firstFeedPage()).find((f) => f.Pics && (f as ForumRow & { MsgNum: number }).MsgNum > 0)
    if (!post) throw new Error('the demo feed has no commented picture post on its first page')
    // The server's first comment supplies the expected name, so the screen must list comments in
    // the order the server sends them.
    const [first] = (await command<{ UID: string; UName: string }[]>('QueryComments', { ID: post.ID, Type: '1' })).Entity
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${post.ID}`)
    const comment = topPage(page).locator('[data-test="comment"]').first()
    for (const part of ['comment-name', 'comment-avatar']) {
      await comment.locator(`[data-test="${part}"]`).click()
      await expect(topPage(page)).toHaveAttribute('data-route', CENTRE_ROUTE)
      await expect(topPage(page).locator('[data-test="centre-name"]')).toHaveText(first.UName)
      // Going back and waiting for the detail route readies the next round. The comment locator is
      // looked up again at each use, so it needs the detail screen on top.
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    }
  })
})

test.describe('share link', () => {
  test('copies the post’s link from the post detail and opens it in a fresh browser', async ({ page, context, browser }) => {
    // Reading the clipboard from the page further down needs this permission; without it readText
    // would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const user = await signInByApi()
    // a post with a place: the share page writes its place line as the app does
    const post = (await firstFeedPage()).find((f) => (f.Pics?.length ?? 0) > 0 && f.Address)!
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${post.ID}`)
    const detail = topPage(page)
    await expect(detail.locator('[data-test="post-content"]')).toHaveText(post.Content)
    // The trimmed text is kept to compare with the share page. The pattern asks for a city ending
    // in 市, a spaced middle dot and a place, so 杭州市 · 西湖 fits and 西湖 alone does not.
    const place = (await detail.locator('[data-test="post-place"]').textContent())?.trim()
    expect(place).toMatch(/^\S+市 · \S+$/)
    await detail.locator('[data-test="share-button"]').click()
    const sheet = page.locator('[data-test="share-sheet"]')
    await expect(sheet.locator('[data-test="share-item"]')).toHaveText(['朋友圈', '微信', '举报'])
    await sheet.locator('[data-test="share-item"][data-name="wechat"]').click()
    await expect(page.getByText('链接已复制')).toBeVisible()
    await expect(sheet).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The post's ID sits in the query, ahead of the #, so it reaches the server with the request.
    // The fragment stays in the browser.
    expect(link).toBe(`${process.env.PONDIRO_SHARE}/?ID=${post.ID}#/Forum`)

    // The new context holds no session or app storage, so the link has to work for someone who has
    // never signed in.
    const outsider = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true })
    const shared = await outsider.newPage()
    const answer = await shared.goto(link)
    expect(answer?.status()).toBe(200)
    await expect(shared.locator('.content')).toHaveText(post.Content)
    // The preview image named in the page's head must be the post's first picture.
    await expect(shared.locator('meta[property="og:image"]')).toHaveAttribute('content', post.Pics![0])
    await expect(shared.locator('.media img').first()).toHaveJSProperty('complete', true)
    await expect(shared.locator('.place')).toHaveText(place ?? '')
    await expect(shared.getByRole('heading', { level: 1 })).toHaveCount(1)
    await expect(shared.getByRole('main')).toHaveCount(1)
    await screenshot(shared, 'share-page-light')
    await outsider.close()

    // Darkness is asked for through the browser's colour scheme here, whereas the app's screens
    // take their theme from the tag in storage, which this context does not have.
    const night = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, colorScheme: 'dark' })
    const dark = await night.newPage()
    await dark.goto(link)
    await expect(dark.locator('.media img').first()).toHaveJSProperty('complete', true)
    await screenshot(dark, 'share-page-dark')
    // An unknown ID must answer 404 and still give a page that can be shown, which the screenshot
    // keeps.
    expect((await dark.goto(`${process.env.PONDIRO_SHARE}/?ID=no-such-post`))?.status()).toBe(404)
    await screenshot(dark, 'share-page-missing')
    await night.close()
  })

  for (const theme of ['light', 'dark']) {
    test(`the post detail's share sheet in the ${theme} theme`, async ({ page }) => {
      const user = await signInByApi()
      const post = (await firstFeedPage()).find((f) => f.Pics)!
      await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
      await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${post.ID}`)
      await expect(topPage(page).locator('[data-test="post"]')).toBeVisible()
      await topPage(page).locator('[data-test="share-button"]').click()
      const icon = page.locator('[data-test="share-item"] img').first()
      // The light icon's name must not go on with -dark, which the negative lookahead rules out; a
      // plain match on share-firends would accept the dark file as well. The spelling is that of
      // the file name and has to stay as it is.
      await expect(icon).toHaveAttribute('src', theme === 'dark' ? /-dark/ : /share-firends(?!-dark)/)
      await page.waitForTimeout(500)
      await screenshot(page, `detail-share-${theme}`)
    })
  }
})

// A server of its own, without demo content, so the posts written here change no other test's feed.
test.describe("other user's centre", () => {
  const stack = useOwnStack()

  const PICTURE = shapePicture(300, 300, '#9ad')

  // Makes a new author and a new viewer for each call, so the counters start from nothing. The 23
  // posts fill two pages of ten and leave three for a third. The centre is reached by way of a
  // post and not opened directly, so the page has a history behind it.
  async function openCentreFromPost(page: Page, theme = 'light') {
    const author = await signInByApi()
    const viewer = await signInByApi()
    const ids = insertPosts(stack().dataDir, author.uid, 23, PICTURE)
    await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(viewer) })
    await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${ids[0]}`)
    await topPage(page).locator('[data-test="post-author-avatar"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE_ROUTE)
    return { author, viewer, ids }
  }

  test('opens from an avatar, pages through the posts, follows, likes and reloads on return', async ({ page }) => {
    // Listening starts before the centre is opened, otherwise the request for page 1 would be
    // absent from the series checked below.
    const pages = asked(page, 'QueryUserSendForums')
    const { author, ids } = await openCentreFromPost(page)
    const centre = topPage(page)
    const counter = (label: string) => centre.locator(`[data-test="centre-counter"][data-label="${label}"] .centre__count`)
    await expect(counter('发布')).toHaveText('23')
    await expect(counter('粉丝')).toHaveText('0')
    const cards = centre.locator('[data-test="centre-post"]')
    await expect(cards).toHaveCount(10)

    const scroller = centre.locator('.page-scroll')
    // Each round first stops 300 px short of the end and then goes to the end, so the position
    // really changes. Scrolling to a place already reached fires no scroll event, and a round that
    // began at the bottom would then load nothing. Rounds repeat until all 23 cards are there, for
    // at most 20 seconds.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
      await page.waitForTimeout(50)
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      expect(await cards.count()).toBe(23)
    }).toPass({ timeout: 20_000 })
    // The inserted IDs come in the order the centre lists them, so the last card must be the 23rd,
    // ids[22].
    await expect(cards.last()).toHaveAttribute('data-id', ids[22])
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    // After one more scroll to the end and a pause there is still no request for page 4. With 23
    // posts the pages hold 10, 10 and 3, and no page was asked for twice.
    expect(pages.map((p) => (p as { Page: number }).Page)).toEqual([1, 2, 3])
    expect(pages.every((p) => (p as { UID: string }).UID === author.uid)).toBe(true)

    // the navigation bar from 152 px down, with the user's name
    await scroller.evaluate((el) => el.scrollTo(0, 151))
    await expect(centre.locator('[data-test="centre-nav"]')).toHaveCount(0)
    await scroller.evaluate((el) => el.scrollTo(0, 152))
    await expect(centre.locator('[data-test="centre-nav"]')).toContainText(await centre.locator('[data-test="centre-name"]').innerText())
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    // "发布" takes the page down to the post list
    await centre.locator('[data-test="centre-counter"][data-label="发布"]').click()
    // The position is polled, so the check also holds if the page takes a while to glide there.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(200)
    await scroller.evaluate((el) => el.scrollTo(0, 0))

    await centre.locator('[data-test="follow-button"]').click()
    await expect(page.getByText('关注成功')).toBeVisible()
    await expect(counter('粉丝')).toHaveText('1')

    const first = cards.first()
    await first.locator('[data-test="centre-post-like"]').click()
    await expect(first.locator('[data-test="centre-post-likes"]')).toHaveText('1')
    await expect(first.locator('[data-test="centre-post-like"]')).toHaveAttribute('data-on', 'true')

    // a post opens; coming back starts the list over at page 1
    await first.locator('[data-test="centre-post-content"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE_ROUTE)
    await expect(cards).toHaveCount(10)
    // The one new request is for page 1 and the list is back from 23 cards to ten, so the return
    // neither kept the old cards nor reloaded all three pages.
    expect(pages.map((p) => (p as { Page: number }).Page)).toEqual([1, 2, 3, 1])
  })

  // The author is also the one signed in. The single post is awaited first, so the absent follow
  // button is judged on a centre that has loaded.
  test('shows no follow button on one’s own centre', async ({ page }) => {
    const author = await signInByApi()
    const ids = insertPosts(stack().dataDir, author.uid, 1, PICTURE)
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(author) })
    await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${ids[0]}`)
    await topPage(page).locator('[data-test="post-author"]').click()
    const centre = topPage(page)
    await expect(centre.locator('[data-test="centre-post"]')).toHaveCount(1)
    await expect(centre.locator('[data-test="follow-button"]')).toHaveCount(0)
  })

  for (const theme of ['light', 'dark']) {
    test(`looks right in the ${theme} theme`, async ({ page }) => {
      await openCentreFromPost(page, theme)
      await expect(topPage(page).locator('[data-test="centre-post"]')).toHaveCount(10)
      await page.waitForTimeout(600)
      await screenshot(page, `centre-${theme}`)
      // 400 px is well past the 152 px at which the navigation bar appears, so the second
      // screenshot includes it.
      await topPage(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, 400))
      await page.waitForTimeout(300)
      await screenshot(page, `centre-scrolled-${theme}`)
    })
  }
})
