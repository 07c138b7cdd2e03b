/*
 * Seeds one post with 25 comments and 13 replies in the stack's data directory, then reads them
 * back in the app by scrolling. The texts are numbered, so an entry repeated, skipped or swapped
 * between pages breaks the comparison with the full list. Comments are expected newest first,
 * replies oldest first.
 */
import { shapePicture } from './support/shapePicture'
import { expect, openApp, presetStorage, signedInStorage, signInByApi, test, topPage, useOwnStack } from './support/app'
import { insertComments, insertPosts } from './support/posts'

const PICTURE = shapePicture(300, 300, '#9ae')
const DETAIL = '/pages/tabbar/home/detail/detailCon'
const texts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`)

test.describe('a long discussion under a post', () => {
  const stack = useOwnStack()

  test('comes a page at a time as it scrolls, every comment and reply once and in order', async ({ page }) => {
    const user = await signInByApi()
    const [post] = insertPosts(stack().dataDir, user.uid, 1, PICTURE)
    const comments = insertComments(stack().dataDir, post, user.uid, 25)
    // The replies belong to the comment inserted last, which the list shows first; `first()` below
    // opens their panel.
    insertComments(stack().dataDir, post, user.uid, 13, comments[24])
    await presetStorage(page, { showPrivacy: 1, ...signedInStorage(user) })
    await openApp(page, `${DETAIL}?id=${post}`)
    const detail = topPage(page)
    const shown = detail.locator('[data-test="comment-content"]')
    // Pages hold ten: 25 comments come as 10, 10 and 5, giving the counts 10, 20 and 25.
    await expect(shown).toHaveCount(10)
    // the bottom bar still counts every comment and reply
    await expect(detail.locator('[data-test="comment-count"]')).toHaveText('38')

    // scrolled to the end twice, the second and the third page come in
    for (const count of [20, 25]) {
      await detail.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Waiting for the count lets the list grow before the next scroll measures its height.
      await expect(shown).toHaveCount(count)
    }
    await expect(shown).toHaveText(texts('评论', 25).reverse())

    await detail.locator('[data-test="comment"]').first().locator('[data-test="comment-reply"]').click()
    const panel = detail.locator('[data-test="reply-panel"]')
    await expect(panel.locator('[data-test="reply-count"]')).toHaveText('全部回复 13')
    const replies = panel.locator('[data-test="reply-content"]')
    await expect(replies).toHaveCount(10)
    await panel.locator('[data-test="reply-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(replies).toHaveText(texts('回复', 13))
  })
})
