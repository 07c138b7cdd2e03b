/*
 * Checks the link cards built for posts and products, then the channel tables of the share sheets.
 * The expected cards are written out in full, so a change to the title, the address or the
 * fallback picture shows up here.
 */
import { describe, expect, it } from 'vitest'
import { forumLinkCard, productLinkCard } from './linkCard'
import { VIDEO_CHANNELS, WECHAT_CHANNELS, channelIcon } from './channels'

const BASE = 'https://share.example:3443'
/**
 * The ID stands in the query, before the "#", and the kind of page after it.
 */
const LINK = `${BASE}/?ID=abc-1#/Forum`

describe('the link card of a post', () => {
  it.each([
    ['a picture post', { Content: '招兼职', Pics: ['https://m.example/1.jpg', 'https://m.example/2.jpg'] }, 'https://m.example/1.jpg'],
    ['a video post (no pictures)', { Content: '看视频', Pics: null }, LINK],
    ['a post with an empty picture list', { Content: '纯文字', Pics: [] }, LINK],
  ])('%s', (_case, forum, thumbnail) => {
    expect(forumLinkCard(BASE, 'abc-1', forum)).toEqual({ title: 'Pondiro', summary: forum.Content, href: LINK, imageUrl: thumbnail })
  })

  it('keeps the link whole for an ID with characters a URL reserves', () => {
    // Left as they are, "#" would start the fragment and "&" a new parameter, cutting the ID down
    // to "a".
    expect(forumLinkCard(BASE, 'a#b&c', null).href).toBe(`${BASE}/?ID=a%23b%26c#/Forum`)
  })
})

describe('the link card of a product', () => {
  const PRODUCT_LINK = `${BASE}/?ID=p%2F7#/product`
  it.each([
    ['with pictures', ['https://m.example/cover.png', 'https://m.example/2.png'], 'https://m.example/cover.png'],
    ['without pictures', [], PRODUCT_LINK],
  ])('%s', (_case, Images, thumbnail) => {
    expect(productLinkCard(BASE, { ID: 'p/7', Title: '月卡', Images })).toEqual({ title: 'Pondiro', summary: '月卡', href: PRODUCT_LINK, imageUrl: thumbnail })
  })

  it('takes a numeric ID as the server sent it', () => {
    // The number is turned into text before it is encoded.
    expect(productLinkCard(BASE, { ID: 42, Title: '年卡', Images: [] }).href).toBe(`${BASE}/?ID=42#/product`)
  })
})

describe('the share channels', () => {
  it('name the sheet cells in order', () => {
    expect(WECHAT_CHANNELS.map((c) => [c.text, c.name])).toEqual([['朋友圈', 'friends'], ['微信', 'wechat']])
    expect(VIDEO_CHANNELS.map((c) => c.name)).toEqual(['friends', 'wechat', 'qq', 'qqzone', 'microblog', 'command', 'img', 'report'])
  })

  it.each(['light', 'dark'])('give every cell a drawn picture in the %s theme', (theme) => {
    for (const c of VIDEO_CHANNELS) expect(channelIcon(c, theme)).toMatch(theme === 'dark' ? /-dark/ : /share-/)
  })
})
