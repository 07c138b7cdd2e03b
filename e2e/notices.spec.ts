import { shapePicture } from './support/shapePicture'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from '@playwright/test'
import { command, expect, openApp, presetStorage, screenshot, settled, type SignedIn, signedInStorage, signInByApi, test, topPage, useOwnStack } from './support/app'
import { insertPosts } from './support/posts'
import { seriousFindings } from './support/axe'

const CENTRE = '/pages/tabbar/mine/sysMesssage/sysMesssage'
const NOTICES = '/pages/tabbar/mine/sysMesssage/noticeList'
const SETTINGS = '/pages/tabbar/mine/sysMesssage/noticeSettings'
const DETAIL = '/pages/tabbar/home/detail/detailCon'
const CENTRE_OF_OTHER = '/pages/tabbar/home/detail/othersCenter'
const RECORDS = '/pages/tabbar/home/detail/redPacketRecord'
const PICTURE = shapePicture(300, 300, '#9ae')

/** Someone on a phone of their own: a browser context signed in, in a theme. */
async function phone(browser: Browser, user: SignedIn, theme: string): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
  return page
}

/** Turns one of the author's posts into a paid red packet of three 1-yuan shares, as payment leaves it. */
function makeRedPacket(dataDir: string, postId: string): void {
  const db = new Database(path.join(dataDir, 'pondiro.db'))
  db.pragma('busy_timeout = 5000')
  db.transaction(() => {
    db.prepare(`update posts set red_fee = 300, red_num = 3, red_msg = '恭喜发财' where id = ?`).run(postId)
    const share = db.prepare('insert into red_packet_shares (id, post_id, position, amount, claimer_id, claimed_at, refunded_at) values (?, ?, ?, 100, null, null, null)')
    for (let i = 0; i < 3; i++) share.run(`${postId}S${i}`, postId, i)
  })()
  db.close()
}

test.describe('interaction notices', () => {
  const ownStack = useOwnStack()

  test("the Me screen's dot comes with a new notice while it is open", async ({ browser }) => {
    const author = await signInByApi()
    const fan = await signInByApi()
    const [postId] = insertPosts(ownStack().dataDir, author.uid, 1, PICTURE)
    const authorPhone = await phone(browser, author, 'light')
    await openApp(authorPhone, '/pages/tabbar/mine/mine')
    await expect(topPage(authorPhone).locator('[data-test="mine"]')).toBeVisible()
    await expect(authorPhone.locator('[data-test="mine-dot"]')).toHaveCount(0)
    expect((await command('SupForum', { UID: fan.uid, FID: postId }, fan.token)).Ret).toBe('0')
    await expect(authorPhone.locator('[data-test="mine-dot"]')).toBeVisible()
    await authorPhone.context().close()
  })

  for (const theme of ['light', 'dark']) {
    test(`a like, a comment, a reply, a follow and a claim reach the author live, each opening its target (${theme})`, async ({ browser }) => {
      const author = await signInByApi()
      const fan = await signInByApi()
      const [postId, packetId] = insertPosts(ownStack().dataDir, author.uid, 2, PICTURE)
      makeRedPacket(ownStack().dataDir, packetId)
      const authorPhone = await phone(browser, author, theme)
      const fanPhone = await phone(browser, fan, theme === 'light' ? 'dark' : 'light')

      // the author waits in the message centre
      await openApp(authorPhone, CENTRE)
      const centre = topPage(authorPhone)
      const row = centre.locator('[data-test="notice-row"]')
      await expect(row.locator('[data-test="row-name"]')).toHaveText('互动消息')
      await expect(row.locator('[data-test="row-badge"]')).toHaveCount(0)

      // the fan likes and comments on the post on their phone
      await openApp(fanPhone, `${DETAIL}?id=${postId}`)
      const post = topPage(fanPhone)
      await post.locator('[data-test="like"]').click()
      await expect(row.locator('[data-test="row-badge"]')).toHaveText('1')
      await expect(row.locator('[data-test="row-text"]')).toHaveText(/赞了你的帖子$/)
      await post.locator('[data-test="comment-button"]').click()
      await post.locator('[data-test="comment-text"]').fill('周末我能来帮忙')
      await post.locator('[data-test="comment-send"]').click()
      await expect(row.locator('[data-test="row-badge"]')).toHaveText('2')
      await expect(row.locator('[data-test="row-text"]')).toHaveText(/评论了你的帖子：周末我能来帮忙$/)

      // a reply to the author's own comment, a follow and a claim
      const own = await command<{ ID: string }>('NewComment', { UID: author.uid, FID: postId, Content: '谢谢大家' }, author.token)
      expect((await command('NewComment', { UID: fan.uid, CID: own.Entity.ID, Content: '不客气' }, fan.token)).Ret).toBe('0')
      await expect(row.locator('[data-test="row-badge"]')).toHaveText('3')
      expect((await command('FocusUser', { UID: fan.uid, FID: author.uid }, fan.token)).Ret).toBe('0')
      await expect(row.locator('[data-test="row-badge"]')).toHaveText('4')
      expect((await command('BonusRedPkg', { UID: fan.uid, FID: packetId }, fan.token)).Ret).toBe('0')
      await expect(row.locator('[data-test="row-badge"]')).toHaveText('5')
      await expect(row.locator('[data-test="row-text"]')).toHaveText(/领取了你的红包，共 1.00 元$/)
      expect((await command('QueryMyUnRead', { UID: author.uid }, author.token)).Entity).toBe(5)
      await settled(authorPhone)
      await screenshot(authorPhone, `notices-centre-${theme}`)

      // the list, newest first, each unread for this visit
      await row.click()
      const list = topPage(authorPhone)
      await expect(list).toHaveAttribute('data-route', NOTICES)
      const notices = list.locator('[data-test="notice"]')
      await expect(notices).toHaveCount(5)
      await expect(notices.locator('[data-test="notice-text"]').first()).toHaveText(/领取了你的红包，共 1.00 元$/)
      expect(await notices.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-kind')))).toEqual(['claim', 'follow', 'reply', 'comment', 'like'])
      await expect(list.locator('[data-test="notice-unread"]')).toHaveCount(5)
      await settled(authorPhone)
      await screenshot(authorPhone, `notices-list-${theme}`)
      expect(await seriousFindings(authorPhone)).toEqual([])
      await expect.poll(async () => (await command('QueryMyUnRead', { UID: author.uid }, author.token)).Entity).toBe(0)

      // each opens what it is about
      const opens = async (kind: string, route: string) => {
        await list.locator(`[data-test="notice"][data-kind="${kind}"]`).click()
        await expect(topPage(authorPhone)).toHaveAttribute('data-route', route)
      }
      await opens('comment', DETAIL)
      await expect(topPage(authorPhone).locator('[data-test="comment"][data-noticed="1"]')).toContainText('周末我能来帮忙')
      await expect(topPage(authorPhone).locator('[data-test="comment"][data-noticed="1"]')).toBeInViewport()
      await authorPhone.goBack()
      await opens('follow', CENTRE_OF_OTHER)
      await authorPhone.goBack()
      await opens('claim', RECORDS)
      await expect(topPage(authorPhone).locator('[data-test="red-record-row"]')).toHaveCount(1)
      await authorPhone.goBack()
      await opens('like', DETAIL)
      await authorPhone.goBack()

      // the settings: likes off, kept on the server
      await list.getByRole('button', { name: '通知设置' }).click()
      const settings = topPage(authorPhone)
      await expect(settings).toHaveAttribute('data-route', SETTINGS)
      const switches = settings.locator('[data-test="notice-kind-switch"]')
      await expect(switches).toHaveCount(8)
      await switches.first().click()
      await expect
        .poll(async () => (await command<{ Kind: string; On: boolean }[]>('QueryNoticeSettings', { UID: author.uid }, author.token)).Entity.find((s) => s.Kind === 'like')?.On)
        .toBe(false)
      await settled(authorPhone)
      await screenshot(authorPhone, `notices-settings-${theme}`)
      expect(await seriousFindings(authorPhone)).toEqual([])

      // back in the centre the count is gone
      await authorPhone.goBack()
      await authorPhone.goBack()
      await expect(topPage(authorPhone).locator('[data-test="notice-row"] [data-test="row-badge"]')).toHaveCount(0)
      await authorPhone.context().close()
      await fanPhone.context().close()
    })
  }
})
