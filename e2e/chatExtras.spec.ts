/*
 * Puts two signed-in users side by side, each in a browser context of their own, and checks that
 * what one does in a chat reaches the other's open page without a reload. A second group checks
 * that text left in the post editor outlives a reload. Users come from the API and their session
 * is written to storage before the app opens, so no test passes a sign-in screen. The chat steps
 * build on each other: counts and `last()` depend on what was sent before.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, openApp, presetStorage, screenshot, settled, type SignedIn, signedInStorage, signInByApi, test, topPage, useOwnStack } from './support/app'

const CENTRE = '/pages/tabbar/mine/sysMesssage/sysMesssage'
const CHAT = '/pages/tabbar/mine/sysMesssage/sysMesssageChat'

/** Someone on a phone of their own: a browser context signed in, in a theme. */
async function phone(browser: Browser, user: SignedIn, theme: string): Promise<Page> {
  // Separate contexts share no cookies or storage, so two users can be signed in at once. The
  // caller closes the context, as the chat test does at its end.
  const context = await browser.newContext()
  const page = await context.newPage()
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...signedInStorage(user) })
  return page
}

/**
 * The partner travels in the query as one JSON object, encoded so that its quotes, braces and
 * Chinese name survive the URL.
 */
const chatWith = (other: SignedIn, name: string) => `${CHAT}?infor=${encodeURIComponent(JSON.stringify({ type: 0, UID: other.uid, UserName: name, Header: '' }))}`

test.describe('chat as people expect it', () => {
  useOwnStack()

  test('read receipts and recall seen on both phones, emoji from the panel, a draft kept across a reload', async ({ browser }) => {
    const me = await signInByApi()
    const partner = await signInByApi()
    const myPhone = await phone(browser, me, 'light')
    const theirPhone = await phone(browser, partner, 'dark')

    await openApp(myPhone, chatWith(partner, '对方'))
    const chat = topPage(myPhone)
    await chat.locator('[data-test="chat-input"]').fill('在吗')
    await chat.locator('[data-test="chat-send"]').click()
    // A locator is looked up anew at each use, so `mine` also covers messages sent later; the
    // recall below therefore needs `mine.last()`.
    const mine = chat.locator('[data-test="chat-message"][data-own="1"]')
    await expect(mine).toHaveCount(1)
    // The partner has not opened the chat yet. Without this check, a mark shown from the start
    // would pass as a read receipt later.
    await expect(mine.locator('[data-test="chat-read"]')).toHaveCount(0)

    // the partner opens the conversation: "已读" on my phone, live
    await openApp(theirPhone, CENTRE)
    const row = topPage(theirPhone).locator('[data-test="session-row"]')
    await expect(row.locator('[data-test="row-badge"]')).toHaveText('1')
    await row.locator('[data-test="row-name"]').click()
    const theirChat = topPage(theirPhone)
    await expect(theirChat).toHaveAttribute('data-route', CHAT)
    // Nothing is done on my phone in between; the expectation retries until the mark arrives. With
    // one own message so far, the locator still matches a single element.
    await expect(mine.locator('[data-test="chat-read"]')).toHaveText('已读')

    // an emoji from the panel, counted and sent like any character
    await chat.locator('[data-test="chat-emoji"]').click()
    await chat.locator('[data-test="chat-emoji-item"]').first().click()
    await expect(chat.locator('[data-test="chat-input"]')).toHaveValue('😀')
    await settled(myPhone)
    await screenshot(myPhone, 'chat-emoji-light')
    await chat.locator('[data-test="chat-send"]').click()
    await expect(theirChat.locator('[data-test="chat-text"]').last()).toHaveText('😀')

    // a message recalled by a long press: both phones show it gone, live
    await chat.locator('[data-test="chat-input"]').fill('发错了')
    await chat.locator('[data-test="chat-send"]').click()
    await expect(theirChat.locator('[data-test="chat-text"]').last()).toHaveText('发错了')
    // The event is dispatched directly in place of a long press. This is the third own message,
    // after the greeting and the emoji.
    await mine.last().locator('[data-test="chat-text"]').dispatchEvent('contextmenu')
    await myPhone.locator('.van-action-sheet__item', { hasText: '撤回' }).click()
    await expect(chat.locator('[data-test="chat-recalled"]')).toHaveText('你撤回了一条消息')
    await expect(theirChat.locator('[data-test="chat-recalled"]')).toHaveText('对方撤回了一条消息')
    await expect(theirChat.locator('[data-test="chat-text"]', { hasText: '发错了' })).toHaveCount(0)
    await settled(myPhone)
    await screenshot(myPhone, 'chat-recalled-light')
    await settled(theirPhone)
    await screenshot(theirPhone, 'chat-recalled-dark')
    // the other person's message offers nothing to recall, only to report it or block its sender
    await theirChat.locator('[data-test="chat-message"][data-own="0"] [data-test="chat-text"]').first().dispatchEvent('contextmenu')
    // Comparing with an array checks number and order too, so an extra recall entry would fail
    // here.
    await expect(theirPhone.locator('.van-action-sheet__item')).toHaveText(['举报', '拉黑'])
    await theirPhone.locator('.van-action-sheet__cancel').click()
    await expect(theirPhone.locator('.van-action-sheet__item')).toHaveCount(0)

    // a text left unsent is there again after a reload, and marked in the conversation list
    await theirChat.locator('[data-test="chat-input"]').fill('晚点回你')
    // Reloading right after typing means the draft must have been stored without sending or
    // leaving the page.
    await theirPhone.reload()
    await expect(topPage(theirPhone).locator('[data-test="chat-input"]')).toHaveValue('晚点回你')
    await openApp(theirPhone, CENTRE)
    const draftRow = topPage(theirPhone).locator('[data-test="session-row"]')
    await expect(draftRow.locator('[data-test="row-mark"]')).toHaveText('[草稿]')
    // The row's text includes the mark, so the draft follows it in one string.
    await expect(draftRow.locator('[data-test="row-text"]')).toHaveText('[草稿]晚点回你')
    await settled(theirPhone)
    await screenshot(theirPhone, 'chat-draft-centre-dark')
    await myPhone.context().close()
    await theirPhone.context().close()
  })
})

test.describe('post drafts', () => {
  useOwnStack()

  test('a post begun in the editor and left is there again after a reload; a video post keeps its own', async ({ page }) => {
    const me = await signInByApi()
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(me) })
    await openApp(page, `/pages/tabbar/deploy/public-edit?type=0&imgLists=${encodeURIComponent('[]')}`)
    await topPage(page).locator('textarea').fill('周末去爬山，有人一起吗')
    await page.reload()
    await expect(topPage(page).locator('textarea')).toHaveValue('周末去爬山，有人一起吗')
    // a video post keeps a draft of its own
    await openApp(page, '/pages/tabbar/deploy/public-edit?type=1')
    await expect(topPage(page).locator('textarea')).toHaveValue('')
  })
})
