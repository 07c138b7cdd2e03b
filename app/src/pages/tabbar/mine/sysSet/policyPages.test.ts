/*
 * Checks the policy text and its pictures together: the page count, a picture per page and theme,
 * required topics and path format.
 */
import { describe, expect, it } from 'vitest'
import { staticPicture } from '@/static/pictures'
import { policyPages, policyPicturePath } from './policyPages'

describe('the user agreement and privacy policy', () => {
  const pages = policyPages()

  it('has twenty pages, each drawn in both themes', () => {
    expect(pages).toHaveLength(20)
    for (const tag of ['light', 'dark']) {
      for (let i = 0; i < pages.length; i++) expect(staticPicture(`img/${policyPicturePath(i, tag)}`)).not.toBe('')
    }
  })

  it.each([['手机号'], ['图片'], ['地点'], ['支付'], ['聊天'], ['保存期限'], ['账号注销']])('speaks of %s', (topic) => {
    // Title and paragraphs join without a separator, so a topic broken across two lines still
    // matches.
    expect(pages.some((p) => [p.title, ...p.paragraphs].join('').includes(topic))).toBe(true)
  })

  // Index 19 gives number 20.
  it.each([
    [0, 'light', 'privacy/0_01.png'],
    [19, 'dark', 'privacy-dark/0_20.jpg'],
  ])('page %i in the %s theme is %s', (index, tag, path) => {
    expect(policyPicturePath(index, tag)).toBe(path)
  })
})
