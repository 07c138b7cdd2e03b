/*
 * Checks the rules of the Me screen: the unread dot, the balance and the menu. The balance cases
 * run as a chain, from entity to fen, then from that fen to the card's text and the number of
 * yuan.
 */
import { describe, expect, it } from 'vitest'
import { balanceFen, balanceText, balanceYuan, mineMenu, showsUnreadDot } from './mineRules'

describe('the Me screen', () => {
  it.each([
    ['no reply yet', undefined, true],
    ['an unread count of 0', 0, false],
    ['an unread count of 3', 3, true],
    ['a count sent as text', '0', true],
  ])('red dot with %s: %s', (_case, unread, dot) => {
    expect(showsUnreadDot(unread)).toBe(dot)
  })

  it.each([
    [{ Rev: 1050, WithDraw: 20 }, 1030, '10.30元', 10.3],
    [{ Rev: 0, WithDraw: 0 }, 0, '0.00元', 0],
    [{ Rev: 5 }, 5, '0.05元', 0.05],
    [{ Rev: 123456789, WithDraw: 9 }, 123456780, '1234567.80元', 1234567.8],
  ])('balance of %j: %i fen, %s, money %d', (entity, fen, text, yuan) => {
    expect(balanceFen(entity)).toBe(fen)
    expect(balanceText(fen)).toBe(text)
    expect(balanceYuan(fen)).toBe(yuan)
  })

  // Text that is no number becomes NaN and 1.5 is no whole fen; both fail the safe-integer test,
  // so the result is null instead of a wrong amount.
  it.each([[{ Rev: 'x' }], [{ Rev: 1.5 }]])('no balance from %j', (entity) => {
    expect(balanceFen(entity)).toBeNull()
  })

  it('opens the customer-service chat with its account and no post card', () => {
    const entry = mineMenu('https://res.example/service.png').find((e) => e.text === '云客服')
    // The app: prefix makes the path an absolute URL, which the parser requires. Reading the
    // parameter already undoes one level of percent-encoding; a further decode leaves text without
    // a percent sign unchanged.
    const infor = JSON.parse(decodeURIComponent(new URL(`app:${entry?.url}`).searchParams.get('infor') ?? ''))
    expect(infor).toEqual({ type: 2, UID: '1607406905033939961-18', UserName: 'Pondiro', Header: 'https://res.example/service.png' })
  })

  it('leads into the shop right after the orders', () => {
    const texts = mineMenu('').map((e) => e.text)
    expect(texts.slice(texts.indexOf('我的订单'), texts.indexOf('我的订单') + 3)).toEqual(['我的订单', '福利商城', '我的收藏'])
    expect(mineMenu('').find((e) => e.text === '福利商城')?.url).toBe('/pages/tabbar/welfare/welware')
  })
})
