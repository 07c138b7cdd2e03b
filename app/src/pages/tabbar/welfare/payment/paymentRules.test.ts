/*
 * Checks the default method on both sides of the limit, with yuan texts turned into fen first.
 */
import { describe, expect, it } from 'vitest'
import { defaultMethod } from './paymentRules'
import { yuanToFen } from '@/common/util/yuanToFen'

describe('the default way of payment', () => {
  // Equal amounts still use the balance; 0.30 against 0.29 falls one fen short, 30 > 29.
  it.each([
    ['9.00', '10.00', 'Yue', false],
    ['10.00', '9.00', 'ALIAPP', true],
    ['10.00', '10.00', 'Yue', false],
    ['0.30', '0.29', 'ALIAPP', true],
  ])('amount %s and balance %s choose %s', (price, balance, tradeType, notEnough) => {
    const chosen = defaultMethod(yuanToFen(price) as number, yuanToFen(balance) as number)
    expect(chosen.method.tradeType).toBe(tradeType)
    expect(chosen.notEnough).toBe(notEnough)
  })
})
