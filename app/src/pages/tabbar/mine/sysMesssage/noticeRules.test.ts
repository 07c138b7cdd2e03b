/*
 * Runs a table of sparse notices through noticeTarget and compares the exact route, or null, that
 * comes back, so a changed path, query name or encoding fails here.
 */
import { describe, expect, it } from 'vitest'
import type { Notice } from '@pondiro/wire'
import { noticeTarget } from './noticeRules'

/**
 * Fills in a whole notice so that a case states just the fields it is about; the spread comes
 * last, so those fields win over the defaults.
 */
const notice = (fields: Partial<Notice>): Notice => ({ ID: 'n', Kind: 'like', Text: '', TimeStamp: 0, Read: false, FID: '', CID: '', FromUID: '', RefID: '', ...fields })

describe('noticeTarget', () => {
  // The comment id 'c 2' comes out as c%202, which pins the URL encoding of ids. `as const` keeps
  // each Kind a literal, as Partial<Notice> needs.
  it.each([
    ['a like opens the post', { Kind: 'like', FID: 'p1' }, '/pages/tabbar/home/detail/detailCon?id=p1'],
    ['a collect opens the post', { Kind: 'collect', FID: 'p1' }, '/pages/tabbar/home/detail/detailCon?id=p1'],
    ['a comment opens the post at the comment', { Kind: 'comment', FID: 'p1', CID: 'c 2' }, '/pages/tabbar/home/detail/detailCon?id=p1&cid=c%202'],
    ['a reply opens the post at the reply', { Kind: 'reply', FID: 'p1', CID: 'r3' }, '/pages/tabbar/home/detail/detailCon?id=p1&cid=r3'],
    ['a follow opens the follower', { Kind: 'follow', FromUID: 'u9' }, '/pages/tabbar/home/detail/othersCenter?id=u9'],
    ['a claim opens the claims', { Kind: 'claim', FID: 'p1' }, '/pages/tabbar/home/detail/redPacketRecord?FID=p1'],
    ['a withdrawal opens the records', { Kind: 'withdraw', RefID: 'w1' }, '/pages/tabbar/mine/tixianjilu/tixianjilu'],
    ['an order opens the orders', { Kind: 'order', RefID: 'o1' }, '/pages/tabbar/mine/myOrder/myOrder'],
    ['a like of a post gone leads nowhere', { Kind: 'like' }, null],
    ['a follow without its person leads nowhere', { Kind: 'follow' }, null],
  ] as const)('%s', (_case, fields, route) => {
    expect(noticeTarget(notice(fields))).toBe(route)
  })
})
