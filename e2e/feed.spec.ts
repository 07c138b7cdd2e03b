/*
 * Drives the home feed and the post screen in a browser and compares what shows with the requests
 * the page sends. Tests get their posts from the API or insert them into a server's data
 * directory, then open the app with preset storage and act on it. Timing tests hold, drop or
 * ignore requests through routes set up before the action that triggers them. Cards far from the
 * screen leave the page, so progress through the feed is read from the waterfall's own count and
 * not from the number of cards. Tests that cancel an account or need hundreds of posts run on
 * servers of their own.
 */
import type { Locator, Page } from '@playwright/test'
import { command, expect, holdSessionCheck, openApp, openFeed, presetStorage, readerAccount, screenshot, signInByApi, signedInStorage, test, topPage, touchDrag, useOwnStack } from './support/app'
import { feedPage, insertPosts } from './support/posts'
import { shapePicture } from './support/shapePicture'

interface ForumRow {
  ID: string
  Pics: string[] | null
  MsgNum: number
}

async function firstPage(): Promise<{ Data: ForumRow[]; Total: number }> {
  return feedPage<ForumRow>(1)
}

/**
 * Returns a live array that goes on filling as the page sends requests, so call it before the feed
 * opens or page 1 is missed. It records what was asked, in order and with repeats, whether or not
 * an answer came. Requests the test itself makes outside the page are not heard.
 */
function feedPagesAsked(page: Page): number[] {
  const pages: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The page number sits inside a JSON object in the `data` query parameter: data={"Page":2}
    // pushes 2.
    if (url.pathname === '/QueryPageForum') pages.push((JSON.parse(url.searchParams.get('data') ?? '{}') as { Page: number }).Page)
  })
  return pages
}

/**
 * A person scrolls down again and again until `check` holds; a bottom reached while cards are
 * still being placed asks for nothing, so each try leaves the bottom first.
 */
async function scrollDownUntil(scroller: Locator, check: () => Promise<void>, timeout: number) {
  // A failing expectation inside `check` is what drives the loop: toPass catches it and runs the
  // whole block again, scrolling included, until the check passes or the timeout ends it.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await scroller.page().waitForTimeout(50)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await check()
  }).toPass({ timeout })
}

/** How many posts the waterfall has placed, whether or not their cards are still in the page. */
async function placedCount(waterfall: Locator): Promise<number> {
  // A missing attribute reads as null, which Number turns into 0, so a waterfall without a count
  // yet looks like one that has placed nothing.
  return Number(await waterfall.getAttribute('data-placed'))
}

async function openPost(page: Page, id: string) {
  // The card must be in the page now, which holds for posts near the screen only. Callers pass a
  // post of the first feed page, or one just inserted.
  await page.locator(`[data-test="feed-card"][data-id="${id}"]`).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
  await expect(topPage(page).locator('[data-test="post"]')).toBeVisible()
}

test.describe('home feed', () => {
  test('the privacy notice shows until it is accepted', async ({ page }) => {
    await openApp(page)
    const notice = page.locator('[data-test="privacy-notice"]')
    await expect(notice).toBeVisible()
    await expect(notice.getByText('服务协议和隐私政策')).toBeVisible()
    await page.locator('[data-test="privacy-agree"]').click()
    await expect(notice).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('showPrivacy'))).toBe('1')
    await page.reload()
    // This wait comes before the count on purpose: a page that has not rendered yet has no notice
    // either, and the next check would pass too early.
    await expect(page.locator('[data-test="start-picture"]')).toBeVisible()
    await expect(notice).toHaveCount(0)
  })

  test('pages on scrolling until the last page, and refreshes on pull-down', async ({ page }) => {
    const { Total } = await firstPage()
    const asked = feedPagesAsked(page)
    await openFeed(page)
    const cards = page.locator('[data-test="feed-card"]')
    const scroller = topPage(page).locator('.page-scroll')
    const end = topPage(page).locator('[data-test="feed-end"]')
    // more pages to come: no end line yet
    await expect(cards.first()).toBeVisible()
    // With ten posts a page, more than ten means a second page exists. Otherwise the end line
    // could rightly be there at once and the next check would fail.
    expect(Total).toBeGreaterThan(10)
    await expect(end).toHaveCount(0)
    // the feed keeps only the cards near the screen; the waterfall tells how many it placed
    const waterfall = topPage(page).locator('[data-test="waterfall"]')
    await scrollDownUntil(scroller, async () => {
      expect(await placedCount(waterfall)).toBe(Total)
    }, 30_000)
    // One more trip to the bottom after the last post is placed, and then a pause: a request for a
    // page past the end would turn up in `asked` and break the comparison below.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(500)
    // every post is in: the line under the last card says so, once
    await expect(end).toHaveText('没有更多了')
    await expect(end).toBeInViewport()
    // A partly filled page counts as a page: 34 posts give ceil(3.4) = 4, so `asked` must be
    // exactly [1, 2, 3, 4], with no page skipped, repeated or out of order.
    const lastPage = Math.ceil(Total / 10)
    expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))

    // Pull-to-refresh starts only from the top of the list, so the scroller goes there before the
    // 300-pixel drag downwards.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await touchDrag(page, { x: 195, y: 150 }, { x: 195, y: 450 })
    await expect(page.getByText('刷新成功')).toBeVisible()
    expect(asked.at(-1)).toBe(1)
  })

  // A slow phone: the last covers of the first page take longer than anyone scrolls. The next
  // page comes all the same, and only one: the pictures still on their way hold back the rest.
  test('asks for the next page at the bottom while covers are still loading, and no further', async ({ page }) => {
    // The variable must hold an absolute URL, or new URL throws before the test starts. Only its
    // origin is used, to tell requests for media from the rest.
    const media = new URL(process.env.PONDIRO_MEDIA ?? '').origin
    let covers = 0
    await page.route(
      (url) => url.origin === media,
      async (route) => {
        // The type is tested first, so only images raise the counter. Covers 1 to 8 go through;
        // from the ninth on, the route neither continues nor aborts, which leaves the request
        // pending.
        if (route.request().resourceType() === 'image' && ++covers > 8) return // never answered
        await route.continue()
      },
    )
    const asked = feedPagesAsked(page)
    await openFeed(page)
    const cards = page.locator('[data-test="feed-card"]')
    // the waterfall stops at the first cover that never comes, part of the first page placed
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(4)
    // The pause gives any further cards time to appear. Still fewer than ten afterwards means the
    // waterfall is really stuck and not just slow.
    await page.waitForTimeout(500)
    expect(await cards.count()).toBeLessThan(10)
    const scroller = topPage(page).locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => asked, { timeout: 10_000 }).toEqual([1, 2])
    // A second arrival at the bottom, with page 2 already asked for and covers still pending, must
    // not bring a request for page 3.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(500)
    expect(asked).toEqual([1, 2])
  })

  test('a pull whose request gets no answer ends, and the next pull refreshes', async ({ page }) => {
    await openFeed(page)
    const spinner = topPage(page).locator('.van-pull-refresh__head', { hasText: '加载中' })
    let dropped = 0
    // Set up after the feed has opened, so the first load is untouched and the request that gets
    // dropped is the one from the pull.
    await page.route('**/QueryPageForum*', async (route) => {
      if (dropped > 0) return route.continue()
      dropped += 1
      await route.abort('connectionreset')
    })
    await touchDrag(page, { x: 195, y: 150 }, { x: 195, y: 450 })
    // Waiting for the drop comes first: before the pull has sent anything the spinner may be
    // absent as well, and the next check would prove nothing.
    await expect.poll(() => dropped).toBe(1)
    await expect(spinner).toHaveCount(0)
    await touchDrag(page, { x: 195, y: 150 }, { x: 195, y: 450 })
    await expect(page.getByText('刷新成功')).toBeVisible()
  })

  test('a next page that answers after a pull-down refresh does not land in the fresh list', async ({ page }) => {
    await openFeed(page)
    const cards = page.locator('[data-test="feed-card"]')
    await expect(cards).toHaveCount(10)
    const scroller = topPage(page).locator('.page-scroll')
    let releasePage2: () => void = () => undefined
    // The promise callback runs at once, so releasePage2 is the real resolver by the time the
    // route handler can wait on it.
    const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve))
    let page2Asked = false
    await page.route('**/QueryPageForum*', async (route) => {
      const asked = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as { Page: number }
      // Only the first request for page 2 is held. The refresh's page 1 and any later request for
      // page 2 pass straight through, so the late answer is the only one that can arrive out of
      // turn.
      if (asked.Page === 2 && !page2Asked) {
        page2Asked = true
        await page2Held
      }
      await route.continue()
    })
    await scrollDownUntil(scroller, async () => {
      expect(page2Asked).toBe(true)
    }, 15_000)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await touchDrag(page, { x: 195, y: 150 }, { x: 195, y: 450 })
    await expect(page.getByText('刷新成功')).toBeVisible()
    await expect(cards).toHaveCount(10)
    releasePage2()
    // The late answer is let go just above. This second is its chance to land, and the list must
    // still have ten cards afterwards.
    await page.waitForTimeout(1000)
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
    expect(ids).toHaveLength(10)
    // the list goes on from the refreshed first page: page 2 once, no post twice
    await scrollDownUntil(scroller, async () => {
      expect(await placedCount(topPage(page).locator('[data-test="waterfall"]'))).toBeGreaterThanOrEqual(20)
    }, 15_000)
    const after = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
    // A set drops repeats, so equal sizes mean that no post ID occurs twice among the cards now in
    // the page.
    expect(new Set(after).size).toBe(after.length)
  })

  test('a double tap on a post opens it once', async ({ page }) => {
    const visits: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/VisitForum') visits.push(r.url())
    })
    await openFeed(page, signedInStorage(await readerAccount()))
    await page.locator('[data-test="feed-card"][data-kind="picture"]').first().dblclick()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    // A second screen would need a moment to arrive. The frames are then counted by route over the
    // whole page, since a duplicate lying under the top one would escape a check of topPage alone.
    await page.waitForTimeout(500)
    await expect(page.locator('section.page-frame[data-route="/pages/tabbar/home/detail/detailCon"]')).toHaveCount(1)
    expect(visits).toHaveLength(1)
    // back on the feed, the next tap opens a post again
    await page.goBack()
    // Going back and tapping again shows that whatever ignored the second tap does not go on
    // blocking later ones.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
    await page.locator('[data-test="feed-card"][data-kind="picture"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
  })

  test('a second tap while the post screen is still arriving counts no second view', async ({ page }) => {
    const visits: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/VisitForum') visits.push(r.url())
    })
    let releaseScreen = () => {}
    const screenHeld = new Promise<void>((resolve) => (releaseScreen = resolve))
    // Holding the post screen's script opens a gap in which the view has been counted but the
    // screen cannot show yet. The second tap is aimed at that gap.
    await page.route('**/assets/detailCon-*.js', async (route) => {
      await screenHeld
      await route.continue()
    })
    await openFeed(page, signedInStorage(await readerAccount()))
    const card = page.locator('[data-test="feed-card"][data-kind="picture"]').first()
    // The wait is set up before the tap, because a response that came between the tap and the wait
    // would be missed.
    const counted = page.waitForResponse((r) => new URL(r.url()).pathname === '/VisitForum')
    await card.click()
    await counted
    // By now the view request has been answered, so a guard that lasted only as long as that
    // request would let this tap count another view.
    await card.click()
    releaseScreen()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    await page.waitForTimeout(500)
    await expect(page.locator('section.page-frame[data-route="/pages/tabbar/home/detail/detailCon"]')).toHaveCount(1)
    expect(visits).toHaveLength(1)
  })

  test('a post tapped while another is on its way opens too', async ({ page }) => {
    const visits: string[] = []
    let releaseVisits = () => {}
    const visitsHeld = new Promise<void>((resolve) => (releaseVisits = resolve))
    // Both view requests are held, so the second card is tapped while the first post is certainly
    // still on its way. The poll below confirms that both were sent before either is released.
    await page.route('**/VisitForum*', async (route) => {
      visits.push(route.request().url())
      await visitsHeld
      await route.continue()
    })
    await openFeed(page, signedInStorage(await readerAccount()))
    const cards = page.locator('[data-test="feed-card"]')
    await cards.nth(0).click()
    await cards.nth(1).click()
    await expect.poll(() => visits.length).toBe(2)
    releaseVisits()
    const postPages = page.locator('section.page-frame:not([data-route="/pages/tabbar/home/home"])')
    await expect(postPages).toHaveCount(2)
    // One step back must uncover the other post and not the feed, which shows that each post got a
    // history entry of its own.
    await page.goBack()
    await expect(postPages).toHaveCount(1)
    await expect(topPage(page)).not.toHaveAttribute('data-route', '/pages/tabbar/home/home')
  })

  test('a signed-out tap on a post opens the sign-in page without counting a view', async ({ page }) => {
    const visits: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/VisitForum') visits.push(r.url())
    })
    await openFeed(page)
    await page.locator('[data-test="feed-card"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login/login')
    // Checked only once the sign-in page is on top, when the tap has had its effect. An empty list
    // any earlier would say little.
    expect(visits).toEqual([])
  })
})

test.describe('post detail', () => {
  test('likes, collects, comments, replies and views pictures', async ({ page }) => {
    const user = await signInByApi()
    // Two pictures are the least the viewer part needs, since it swipes from the first to the
    // second.
    const post = (await firstPage()).Data.find((f) => (f.Pics?.length ?? 0) >= 2)
    if (!post) throw new Error('the demo feed has no post with two pictures on its first page')
    await openFeed(page, signedInStorage(user))
    await openPost(page, post.ID)
    const detail = topPage(page)

    const likes = detail.locator('[data-test="like-count"]')
    // Counts are read just before each action and compared with that reading, so the test does not
    // depend on the numbers the demo posts start with.
    const likesBefore = Number(await likes.textContent())
    await detail.locator('[data-test="like"]').click()
    await expect(likes).toHaveText(String(likesBefore + 1))

    const collects = detail.locator('[data-test="collect-count"]')
    const collectsBefore = Number(await collects.textContent())
    await detail.locator('[data-test="collect"]').click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(collects).toHaveText(String(collectsBefore + 1))
    // The same button undoes the first tap, so the count must return to where it began.
    await detail.locator('[data-test="collect"]').click()
    await expect(page.getByText('已取消收藏')).toBeVisible()
    await expect(collects).toHaveText(String(collectsBefore))

    // a comment on the post
    const messages = detail.locator('[data-test="comment-count"]')
    const messagesBefore = Number(await messages.textContent())
    // The time makes the text unique, so the filter below finds this comment alone and not one
    // left by another run.
    const text = `好帖子 ${Date.now()}`
    await detail.locator('[data-test="comment-start"]').click()
    // nothing but spaces: the button stays greyed, and a tap posts and says nothing
    const send = detail.locator('[data-test="comment-send"]')
    await detail.locator('[data-test="comment-text"]').fill('   ')
    await expect(send).toHaveAttribute('aria-disabled', 'true')
    await expect(send).not.toHaveClass(/is-ready/)
    await detail.locator('[data-test="comment-text"]').fill('好')
    await expect(send).toHaveAttribute('aria-disabled', 'false')
    await detail.locator('[data-test="comment-text"]').fill(text)
    await detail.locator('[data-test="comment-send"]').click()
    await expect(page.getByText('评论成功')).toBeVisible()
    const comment = detail.locator('[data-test="comment"]', { hasText: text })
    await expect(comment).toBeVisible()
    await expect(messages).toHaveText(String(messagesBefore + 1))

    // a reply to it, from its reply panel
    await comment.locator('[data-test="comment-content"]').click()
    // The tap on the comment's text has turned the comment box into a reply to it, so the same
    // field and send button are used again here.
    const replyText = `同意 ${Date.now()}`
    await detail.locator('[data-test="comment-text"]').fill(replyText)
    await detail.locator('[data-test="comment-send"]').click()
    // The notice of the first comment may still be showing, and a locator that matches two
    // elements fails the check, hence first().
    await expect(page.getByText('评论成功').first()).toBeVisible()
    // Replies count towards the post's comments too: one comment and one reply make two more than
    // at the start.
    await expect(messages).toHaveText(String(messagesBefore + 2))
    await comment.locator('[data-test="comment-reply"]').click()
    const panel = detail.locator('[data-test="reply-panel"]')
    await expect(panel.locator('[data-test="reply"]', { hasText: replyText })).toBeVisible()
    await panel.locator('[data-test="reply-panel-close"]').click()
    await expect(panel).toBeHidden()

    // the picture viewer: swipe to the next picture, the back button closes only the viewer
    await detail.locator('[data-test="post-picture"]').first().click()
    const viewer = page.locator('[data-test="viewer"]')
    await expect(viewer).toBeVisible()
    const counter = page.locator('[data-test="viewer-counter"]')
    await expect(counter).toHaveText(`1/${post.Pics?.length}`)
    // A drag of 280 pixels to the left moves on to the next picture, which the counter then shows
    // as 2.
    await touchDrag(page, { x: 320, y: 420 }, { x: 40, y: 420 })
    await expect(counter).toHaveText(`2/${post.Pics?.length}`)
    await page.goBack()
    await expect(viewer).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
  })

  test('a post opened by a link acts for the stored session at once, while the server still checks it', async ({ page }) => {
    const user = await signInByApi()
    const post = (await feedPage<ForumRow>(2)).Data.find((f) => f.Pics)!
    // the launch's check of the stored session answers only after the taps
    const answerCheck = await holdSessionCheck(page)
    // Storage and the hold on the check both have to be in place before the app opens, because the
    // check is sent at launch.
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${post.ID}`)
    const detail = topPage(page)
    await expect(detail.locator('[data-test="post-content"]')).toBeVisible()
    const likes = detail.locator('[data-test="like-count"]')
    const likesBefore = Number(await likes.textContent())
    await detail.locator('[data-test="like"]').click()
    await detail.locator('[data-test="comment-button"]').click()
    // Like and comment are both tapped while the check is still unanswered. Releasing it any
    // earlier would let the taps run with a confirmed session, and the test would no longer cover
    // the stored one.
    answerCheck()
    // the taps were the signed-in viewer's: no sign-in page, the like counted, the comment box open
    await expect(likes).toHaveText(String(likesBefore + 1))
    await expect(detail.locator('[data-test="like"]')).toHaveClass(/is-active/)
    await expect(detail.locator('[data-test="comment-text"]')).toBeVisible()
    await expect(page.locator('[data-test="login-mode"]')).toHaveCount(0)
    await expect(detail.locator('[data-test="detail"]')).toBeVisible()
  })

  test('a reply from inside the reply panel shows one reply box', async ({ page }) => {
    const user = await readerAccount()
    // a post of the second page that has comments already: the other tests count or want empty the first page's
    const second = (await feedPage<ForumRow>(2)).Data
    // The second feed page must have a post with pictures and at least one comment. The assertion
    // mark only satisfies the compiler; it does not check this.
    const post = second.find((f) => f.Pics && f.MsgNum > 0)!
    const made = await command<{ ID: string }>('NewComment', { FID: post.ID, UID: user.uid, Content: '第一条' }, user.token)
    expect(made.Msg).toBe('SUCCESS')
    // The list is read back to find the ID of the new comment, which the reply below needs as its
    // CID to hang under that comment.
    const comments = await command<{ ID: string; Content: string }[]>('QueryComments', { ID: post.ID, Type: '1' }, user.token)
    const first = comments.Entity.find((c) => c.Content === '第一条')!
    expect((await command('NewComment', { FID: post.ID, UID: user.uid, CID: first.ID, Content: '一条回复' }, user.token)).Msg).toBe('SUCCESS')
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, `/pages/tabbar/home/detail/detailCon?id=${post.ID}`)
    const detail = topPage(page)
    await detail.locator('[data-test="comment"]', { hasText: '第一条' }).locator('[data-test="comment-reply"]').click()
    const panel = detail.locator('[data-test="reply-panel"]')
    await expect(panel.locator('[data-test="reply"]')).toHaveCount(1)
    const panelBox = detail.locator('[data-test="reply-to-comment"]')
    await panelBox.click()
    await expect(detail.locator('[data-test="comment-text"]')).toBeVisible()
    // The box gets time to come to rest before positions are measured.
    await page.waitForTimeout(300)
    // the panel's own box lies under the open one, not beside it
    const box = (await panelBox.boundingBox())!
    // elementFromPoint gives the topmost element at a point. If the middle of the panel's own box
    // belongs to the open input panel, the open one covers it; side by side, the point would still
    // hit the panel's box.
    const hit = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.comment-input__panel'), {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    })
    expect(hit).toBe(true)
    await screenshot(page, 'reply-in-panel')
  })

  test('a zoomed picture pans only as far as its edges', async ({ page }) => {
    const user = await readerAccount()
    const post = (await firstPage()).Data.find((f) => (f.Pics?.length ?? 0) >= 1)
    await openFeed(page, signedInStorage(user))
    await openPost(page, post!.ID)
    await topPage(page).locator('[data-test="post-picture"]').first().click()
    const viewer = page.locator('[data-test="viewer"]')
    await expect(viewer).toBeVisible()
    await page.mouse.move(195, 422)
    // Fourteen wheel steps over the middle of the screen zoom the picture in far enough for the
    // width check below.
    for (let i = 0; i < 14; i++) await page.mouse.wheel(0, -100)
    const picture = viewer.locator('.preview__picture').first()
    // Four drags of 310 pixels add up to 1240 to the right. A centred picture 1560 pixels wide on
    // a 390-pixel screen has 585 hidden on its left, so the drags go well past the edge and the
    // limit has to stop them.
    for (let i = 0; i < 4; i++) await touchDrag(page, { x: 40, y: 422 }, { x: 350, y: 422 })
    await page.waitForTimeout(300)
    const box = (await picture.boundingBox())!
    // More than 1365 pixels wide proves the zoom took effect; an unzoomed picture could pass the
    // edge check without any limit. The edge itself may be off by less than half a pixel.
    expect(box.width).toBeGreaterThan(390 * 3.5)
    // the picture still covers the screen from its left edge on: no black beside it
    expect(box.x).toBeCloseTo(0, 0)
    await screenshot(page, 'viewer-zoomed-panned')
  })

  for (const theme of ['light', 'dark']) {
    test(`feed and detail look right in the ${theme} theme`, async ({ page }) => {
      const user = await signInByApi()
      const post = (await firstPage()).Data.find((f) => f.Pics)
      await openFeed(page, { ...signedInStorage(user), tag: theme })
      await page.waitForLoadState('networkidle')
      await screenshot(page, `feed-${theme}`)
      await openPost(page, post!.ID)
      // Waiting for the network to go quiet lets the pictures load before the screenshot.
      await page.waitForLoadState('networkidle')
      // let the page finish sliding in
      await page.waitForTimeout(600)
      await screenshot(page, `detail-${theme}`)
      await expect(topPage(page)).toHaveClass(new RegExp(`them-${theme}`))
    })
  }
})

// A server of its own: the cancelled account's post stays out of the other tests' feed.
test.describe('a cancelled account', () => {
  // Gives a function, which is called inside the tests and hooks and not while they are being
  // registered.
  const stack = useOwnStack()
  const PICTURE = shapePicture(300, 300, '#9ad')

  test('its posts name "已注销用户" with the default avatar, and open no centre', async ({ page }) => {
    const gone = await signInByApi()
    // The post goes in while the account still exists; cancelling it afterwards leaves a post in
    // the feed whose author is gone.
    const [postId] = insertPosts(stack().dataDir, gone.uid, 1, PICTURE)
    expect((await command('LogoutUser', { UID: gone.uid }, gone.token)).Ret).toBe('0')

    // Another account reads the feed, since the cancelled one can no longer act as the viewer.
    await openFeed(page, signedInStorage(await signInByApi()))
    const card = page.locator(`[data-test="feed-card"][data-id="${postId}"]`)
    await expect(card.locator('.wf-card__name')).toHaveText('已注销用户')
    await openPost(page, postId)
    const detail = topPage(page)
    await expect(detail.locator('[data-test="post-author"]')).toHaveText('已注销用户')
    // Matches the default picture by file name, with or without a build hash: both /header.png and
    // /header-abc.png fit.
    await expect(detail.locator('[data-test="post-author-avatar"]')).toHaveAttribute('src', /\/header[-.]/)
    await detail.locator('[data-test="post-author"]').click()
    await detail.locator('[data-test="post-author-avatar"]').click()
    // Neither tap should lead anywhere, so there is nothing to wait for but time. The route is
    // checked after a screen opened by mistake would have had its chance to appear.
    await page.waitForTimeout(300)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
  })
})

// A server of its own: a thousand posts of its own, a hundred pages of the feed.
test.describe('a long feed', () => {
  const stack = useOwnStack()

  test('keeps only the cards near the screen through a hundred pages, and the place it was left at', async ({ page }) => {
    test.setTimeout(240_000)
    // covers of four shapes, so the columns grow unevenly
    const shapes = [shapePicture(300, 300, '#9ad'), shapePicture(300, 450, '#da9'), shapePicture(300, 200, '#ad9'), shapePicture(300, 380, '#99d')]
    // Four accounts with 250 posts each make 1000, which is a hundred pages of ten.
    for (const shape of shapes) insertPosts(stack().dataDir, (await signInByApi()).uid, 250, shape)
    const { Total } = await feedPage(1)
    expect(Total).toBe(1000)

    await openFeed(page, signedInStorage(await signInByApi()))
    const scroller = topPage(page).locator('.page-scroll')
    const waterfall = topPage(page).locator('[data-test="waterfall"]')
    const elements = () => page.evaluate(() => document.getElementsByTagName('*').length)
    let most = 0
    // The goal rises by 100 posts a round, and the element count is taken after each, so a peak
    // halfway through is noticed as well as one at the end.
    for (let goal = 100; goal <= Total; goal += 100) {
      await scrollDownUntil(scroller, async () => {
        expect(await placedCount(waterfall)).toBeGreaterThanOrEqual(goal)
      }, 60_000)
      most = Math.max(most, await elements())
    }
    await scrollDownUntil(scroller, async () => {
      expect(await placedCount(waterfall)).toBe(Total)
    }, 30_000)
    await expect(topPage(page).locator('[data-test="feed-end"]')).toBeVisible()
    most = Math.max(most, await elements())
    console.log(`elements in the page through ${Total / 10} pages: at most ${most}`)
    // A feed that kept its cards would break this easily: 1000 cards with only two elements each
    // are already 2000.
    expect(most).toBeLessThan(1500)

    // Back up the feed: the cards there come back where they were, the columns as long as before.
    const height = await scroller.evaluate((el) => el.scrollHeight)
    // Four tenths of the way down is far from both ends, so the cards there have to be put back
    // and are not left over from the scroll to the bottom.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.4))
    const centre = { x: 100, y: 420 }
    const cardAtCentre = () =>
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-test="feed-card"]')?.getAttribute('data-id') ?? null, centre)
    // The point can fall on a gap or on a card not yet back, which gives null, so the test polls
    // until a real card lies there.
    await expect.poll(cardAtCentre).not.toBeNull()
    // Equal heights mean that the removed cards still take up their exact room. Any difference
    // would shift the place the reader returns to.
    expect(await scroller.evaluate((el) => el.scrollHeight)).toBe(height)
    const left = await scroller.evaluate((el) => el.scrollTop)
    const card = (await cardAtCentre())!
    // far from the end: no card of the last pages is in the page any more
    expect(await topPage(page).locator('[data-test="feed-card"]').count()).toBeLessThan(60)

    // A click at bare coordinates leaves the scroll position alone, whereas a locator's click may
    // first scroll the card into view and spoil the comparison with `left`.
    await page.mouse.click(centre.x, centre.y)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(left)
    expect(await cardAtCentre()).toBe(card)
  })
})

/** Where each card of the page is: its column and its top within the waterfall, by post ID. */
async function cardPlaces(page: Page): Promise<Record<string, string>> {
  return topPage(page).locator('[data-test="waterfall"]').evaluate((waterfall) => {
    // Tops are measured from the waterfall and not from the screen, so scrolling cancels out: a
    // waterfall at -5000 and a card at -4700 give 300 at any scroll position.
    const top = waterfall.getBoundingClientRect().top
    const places: Record<string, string> = {}
    waterfall.querySelectorAll<HTMLElement>('[data-test="feed-card"]').forEach((card) => {
      // The hyphen in the selector matters: it matches the columns, such as waterfall-left, but
      // not the waterfall around them.
      const column = card.closest('[data-test^="waterfall-"]')!.getAttribute('data-test')!
      // Rounding keeps fractions of a pixel from making equal places differ. A result reads like
      // "waterfall-left 300".
      places[card.dataset.id!] = `${column} ${Math.round(card.getBoundingClientRect().top - top)}`
    })
    return places
  })
}

// Servers of their own: 400 posts each, forty pages.
for (const theme of ['light', 'dark']) {
  test.describe(`a feed scrolled far, ${theme}`, () => {
    const stack = useOwnStack()
    // covers of four shapes, so the columns grow unevenly
    test.beforeAll(async () => {
      // Four shapes with 100 posts each make the 400, each shape under an account of its own. This
      // needs the server of this group, so it comes after useOwnStack.
      for (const [h, fill] of [[300, '#9ad'], [450, '#da9'], [200, '#ad9'], [380, '#99d']] as const) insertPosts(stack().dataDir, (await signInByApi()).uid, 100, shapePicture(300, h, fill))
    })

    // Opens the feed afresh and scrolls until 300 of the 400 posts are placed, which leaves later
    // pages still to come. The returned scroller belongs to that newly opened feed, so callers
    // should not open it again.
    async function scrollFar(page: Page) {
      await openFeed(page, { ...signedInStorage(await signInByApi()), tag: theme })
      const scroller = topPage(page).locator('.page-scroll')
      const waterfall = topPage(page).locator('[data-test="waterfall"]')
      await scrollDownUntil(scroller, async () => {
        expect(await placedCount(waterfall)).toBeGreaterThanOrEqual(300)
      }, 60_000)
      return scroller
    }

    test('lets go of the posts far above, and shows the first cards again where they were on the way back', async ({ page }) => {
      test.setTimeout(120_000)
      // Listens from before the first opening. Both openings ask for page 1, which is why the
      // check further down looks only at what was asked after the scroll back.
      const asked = feedPagesAsked(page)
      await openFeed(page, { ...signedInStorage(await signInByApi()), tag: theme })
      await expect.poll(async () => Object.keys(await cardPlaces(page)).length).toBeGreaterThanOrEqual(10)
      // the first page's cards with their covers in
      await page.waitForTimeout(300)
      const first = Object.fromEntries(Object.entries(await cardPlaces(page)).slice(0, 10))
      // The ten cards kept for comparison must include some from each column, or a shift in the
      // other column would go unseen.
      expect(new Set(Object.values(first).map((place) => place.split(' ')[0]))).toEqual(new Set(['waterfall-left', 'waterfall-right']))

      // This opens the feed a second time, so comparing with `first` relies on the same posts
      // landing in the same places on both openings.
      const scroller = await scrollFar(page)
      const inPage = await cardPlaces(page)
      expect(Object.keys(first).filter((id) => id in inPage)).toEqual([])
      // Marks how many requests came before the return to the top; slicing from here leaves only
      // those the way back caused.
      const askedBefore = asked.length

      await scroller.evaluate((el) => el.scrollTo(0, 0))
      // Only the ten remembered posts are compared. One that is not back yet gives undefined,
      // which differs from its stored place, so the poll goes on until all ten are where they
      // were.
      await expect.poll(async () => {
        const places = await cardPlaces(page)
        return Object.fromEntries(Object.keys(first).map((id) => [id, places[id]]))
      }).toEqual(first)
      // the first page was let go of and asked for again by its number
      expect(asked.slice(askedBefore)).toContain(1)
      // No placeholder may be left before the screenshot, or it would show gaps where cards
      // belong.
      await expect(topPage(page).locator('[data-test="feed-card-pending"]')).toHaveCount(0)
      await screenshot(page, `long-feed-back-at-top-${theme}`)
    })

    test('a post opened deep in the feed comes back at the same place, its new view count on its card', async ({ page }) => {
      test.setTimeout(120_000)
      const scroller = await scrollFar(page)
      // up a few screens: among cards that were let go of once the feed went on
      await scroller.evaluate((el) => el.scrollBy(0, -3 * el.clientHeight))
      // a point on the card nearest the middle of the screen, in whichever column it is
      const middleOfCard = () =>
        page.evaluate(() => {
          const middle = innerHeight / 2
          let best: { x: number; y: number; distance: number } | null = null
          document.querySelectorAll('section.page-frame:not(.is-hidden) [data-test="feed-card"]').forEach((card) => {
            const box = card.getBoundingClientRect()
            // Keeps the point at least 10 pixels inside the card's top and bottom. With the middle
            // at 422, a card from 430 to 700 gives y 440 and distance 18, while one from 300 to
            // 600 gives 422 and distance 0, and wins.
            const y = Math.min(Math.max(middle, box.top + 10), box.bottom - 10)
            const distance = Math.abs(y - middle)
            if (!best || distance < best.distance) best = { x: box.left + box.width / 2, y, distance }
          })
          // The cast is needed because the compiler does not follow assignments made inside the
          // forEach callback and would take `best` to be null still.
          return best as { x: number; y: number } | null
        })
      const cardAt = (point: { x: number; y: number } | null) =>
        page.evaluate((p) => (p && document.elementFromPoint(p.x, p.y)?.closest('[data-test="feed-card"]')?.getAttribute('data-id')) ?? null, point)
      // the cards there are back once their pages are
      let centre: { x: number; y: number } | null = null
      // Each try measures again and keeps its point in `centre`, so the point that finally hit a
      // card is the one used for the click and the later comparisons.
      await expect.poll(async () => cardAt((centre = await middleOfCard()))).not.toBeNull()
      const cardAtCentre = () => cardAt(centre)
      const id = (await cardAtCentre())!
      const card = topPage(page).locator(`[data-test="feed-card"][data-id="${id}"]`)
      // Parsing stops at the first character that is not a digit, so "12 浏览" gives 12 and the card
      // must read "13 浏览" after the visit.
      const hits = Number.parseInt(await card.locator('[data-test="feed-card-hits"]').textContent() ?? '', 10)
      // Places are recorded only once no card is pending; one filled in later would appear in the
      // second reading but not in the first.
      await expect(topPage(page).locator('[data-test="feed-card-pending"]')).toHaveCount(0)
      const left = await scroller.evaluate((el) => el.scrollTop)
      const places = await cardPlaces(page)
      expect(Object.keys(places).length).toBeLessThan(60)

      // As in the long feed above, clicking by coordinates keeps the scroll position that is
      // compared after the return.
      await page.mouse.click(centre!.x, centre!.y)
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/detail/detailCon')
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/tabbar/home/home')
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(left)
      expect(await cardAtCentre()).toBe(id)
      // Compares every card in the page, by column and top, so a changed view count must not move
      // any of them.
      expect(await cardPlaces(page)).toEqual(places)
      await expect(card.locator('[data-test="feed-card-hits"]')).toHaveText(`${hits + 1} 浏览`)
      await screenshot(page, `long-feed-back-from-post-${theme}`)
    })
  })
}
