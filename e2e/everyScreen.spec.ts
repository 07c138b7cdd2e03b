/*
 * Registers one browser test for each pairing of a listed screen with the light or dark theme,
 * plus one landmark test per theme. A screen test first fetches its subjects from the server,
 * turns them into a route, and then hands that route to the opener, which fills the browser's
 * storage before the app loads. That order matters, because the theme and the session are read
 * from storage by a page that is already starting. The checks run only once the wanted screen is
 * on top and its loading has ended.
 */
import type { Page } from '@playwright/test'
import { command, expect, openApp, presetStorage, readerAccount, screenshot, settled, signedInStorage, test, topPage } from './support/app'
import { expectNoSeriousFindings } from './support/axe'
import { feedPage } from './support/posts'
import { MONTH_CARD } from './support/shop'

// Every screen of the app, opened as a signed-in person would find it, in both themes: axe-core
// finds nothing serious on any, and each leaves a screenshot to look at.

interface Post {
  ID: string
  UID: string
  /**
   * Null marks a post without pictures, and subjects() takes such a post as the video one.
   */
  Pics: string[] | null
  RedFee: number
}

/** What the screens that need a subject open with: demo posts, their author, a product. */
async function subjects() {
  // Only the first feed page is searched, so it must hold at least one post with pictures: the
  // cast hides an undefined result, and the routes read ID and UID from it.
  const posts = (await feedPage<Post>(1)).Data
  const picture = posts.find((p) => p.Pics) as Post
  // Without a video post on the page the picture post stands in, so the video route still gets an
  // ID that exists.
  const video = posts.find((p) => !p.Pics) ?? picture
  const shop = await command<{ Prods: { ID: string; Title: string }[] }[]>('QueryWalfares')
  // Products come grouped, so the groups are flattened before the title is looked for.
  const product = shop.Entity.flatMap((s) => s.Prods).find((p) => p.Title === MONTH_CARD)
  return { picture, video, product }
}

type Subjects = Awaited<ReturnType<typeof subjects>>
/**
 * Strings are encoded as they are and other values go through JSON first: q('兼职') gives
 * %E5%85%BC%E8%81%8C, and { type: 2 } gives %7B%22type%22%3A2%7D. The red packet route applies it
 * twice, so one layer of encoding is still there after the query has been decoded once.
 */
const q = (value: unknown) => encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))

/** Route and query of each screen; the tab pages and the forms open bare. */
const SCREENS: [name: string, route: (s: Subjects) => string][] = [
  ['search', () => '/pages/tabbar/home/search/searchInput'],
  ['search-result', () => `/pages/tabbar/home/search/searchResult?inputVal=${q('兼职')}`],
  ['post', (s) => `/pages/tabbar/home/detail/detailCon?id=${s.picture.ID}`],
  ['others-centre', (s) => `/pages/tabbar/home/detail/othersCenter?id=${s.picture.UID}`],
  ['video-post', (s) => `/pages/tabbar/home/detailVideo/detailVideo?id=${s.video.ID}`],
  ['shop', () => '/pages/tabbar/welfare/welware'],
  ['publish-entry', () => '/pages/tabbar/deploy/deploy'],
  ['red-packet-setup', (s) => `/pages/tabbar/deploy/redpacket?releaseCon=${q(q({ Content: '红包', Pics: s.picture.Pics }))}`],
  ['mine', () => '/pages/tabbar/mine/mine'],
  ['daily-sign', () => '/pages/tabbar/home/sign/sign'],
  ['red-packet-records', (s) => `/pages/tabbar/home/detail/redPacketRecord?FID=${s.picture.ID}`],
  ['product', (s) => `/pages/tabbar/welfare/welfaredetail/welwaredetail?welware=${q(s.product)}`],
  ['messages', () => '/pages/tabbar/mine/sysMesssage/sysMesssage'],
  ['chat', () => `/pages/tabbar/mine/sysMesssage/sysMesssageChat?infor=${q({ type: 2, UID: '1607406905033939961-18', UserName: 'Pondiro', Header: '' })}`],
  ['settings', () => '/pages/tabbar/mine/sysSet/sysSet'],
  ['notices', () => '/pages/tabbar/mine/sysSet/sysSubNotice'],
  ['about', () => '/pages/tabbar/mine/sysSet/sysSubAbout'],
  ['privacy', () => '/pages/tabbar/mine/sysSet/sysSubAboutPrivacy'],
  ['account', () => '/pages/tabbar/mine/sysSet/sysSubAccount'],
  ['account-cancel', () => '/pages/tabbar/mine/sysSet/sysSubAccountCancel'],
  ['password', () => '/pages/tabbar/mine/sysSet/sysSubModPassword'],
  ['blacklist', () => '/pages/tabbar/mine/sysSet/sysSubBlacklist'],
  ['profile', () => '/pages/tabbar/mine/myProfile/myProfile'],
  ['follows', () => '/pages/tabbar/mine/myFollow/myFollow'],
  ['fans', () => '/pages/tabbar/mine/myFans/myFans'],
  ['withdraw', () => '/pages/tabbar/mine/withdraw/withdraw'],
  ['withdrawals', () => '/pages/tabbar/mine/tixianjilu/tixianjilu'],
  ['income', () => '/pages/tabbar/mine/incomeExpenses/incomeExpenses'],
  ['my-posts', () => '/pages/tabbar/mine/myPublic/myPublic'],
  ['my-orders', () => '/pages/tabbar/mine/myOrder/myOrder'],
  ['favourites', () => '/pages/tabbar/mine/myCollect/myCollect'],
  ['how-to-use', () => '/pages/tabbar/welfare/useway/useway'],
  ['cooperation', () => '/pages/tabbar/mine/businessCooperation/businessCooperation'],
  ['leaderboard', () => '/pages/tabbar/mine/listPK/listPK'],
  ['feedback', () => '/pages/tabbar/mine/suggestionFeedback/suggestionFeedback'],
  ['customer-service', () => '/pages/tabbar/mine/cloudCustomerService/cloudCustomerService'],
]

async function openScreen(page: Page, route: string, theme: string): Promise<void> {
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(await readerAccount()) })
  await openApp(page, route)
  // The attribute is compared with the path alone, so the query is cut off first. Waiting here
  // also makes the two waits below apply to the wanted screen.
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
  await page.waitForLoadState('networkidle')
  await settled(page)
}

for (const theme of ['light', 'dark']) {
  test.describe(`every screen in the ${theme} theme`, () => {
    for (const [name, route] of SCREENS) {
      test(`${name}: one main region, nothing serious for axe`, async ({ page }) => {
        // The table holds functions because tests are registered before any subject is known. The
        // route can be built only here, inside the running test.
        await openScreen(page, route(await subjects()), theme)
        await expect(topPage(page).getByRole('main')).toHaveCount(1)
        // The picture is taken before the axe check, so a screen that fails it still leaves one to
        // look at.
        await screenshot(page, `screen-${name}-${theme}`)
        await expectNoSeriousFindings(page)
      })
    }

    test('the tab bar is a navigation landmark over the feed', async ({ page }) => {
      await presetStorage(page, { showPrivacy: 1, tag: theme })
      await openApp(page)
      await page.locator('[data-test="start-picture"]').click()
      // Waiting for a card makes sure the feed is up before the landmarks are counted. Navigation
      // is counted in the whole page, main only within the top screen.
      await expect(page.locator('[data-test="feed-card"]').first()).toBeVisible()
      await expect(page.getByRole('navigation')).toHaveCount(1)
      await expect(topPage(page).getByRole('main')).toHaveCount(1)
    })
  })
}
