/*
 * Pins the console's money conversions and the menu each role gets. The two conversions are tested
 * apart, since `fenOf` refuses negative amounts that `yuan` can show.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, yuan } from './api'
import { MENU, menuFor } from './menu'

describe('money as the console shows and reads it', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [1990, '19.90'],
    [-250, '-2.50'],
    [19_999_900, '199999.00'],
  ])('%i fen shows as %s yuan', (fen, text) => expect(yuan(fen)).toBe(text))

  // Decimals are padded on the right, so "19.9" is 19 * 100 + 90 = 1990. A third decimal gives
  // null instead of being rounded.
  it.each([
    ['19.9', 1990],
    ['0.29', 29],
    [' 100 ', 10000],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('"%s" yuan reads as %s fen', (text, fen) => expect(fenOf(text)).toBe(fen))
})

describe('the menu', () => {
  it('keeps its order and shows each role only its entries', () => {
    expect(MENU.map((m) => m.title)).toEqual(['概览', '提现审核', '退款', '商城', '用户', '举报处理', '客服', '系统消息', '版本发布', '操作员', '操作日志'])
    expect(menuFor('admin')).toHaveLength(MENU.length)
    expect(menuFor('finance').map((m) => m.title)).toEqual(['概览', '提现审核', '退款'])
    expect(menuFor('support').map((m) => m.title)).toEqual(['用户', '客服', '系统消息'])
    expect(menuFor('moderator').map((m) => m.title)).toEqual(['用户', '举报处理'])
    expect(menuFor('shop').map((m) => m.title)).toEqual(['商城'])
    expect(menuFor(undefined)).toEqual([])
  })
})
