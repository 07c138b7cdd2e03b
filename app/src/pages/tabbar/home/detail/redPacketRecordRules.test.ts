/*
 * Checks the two text helpers of the claim records with literal rows of post, claims and expected
 * line. The rows build their claims through one helper and list them latest first, because the
 * state line takes the first record as the claim that emptied the packet.
 */
import { describe, expect, it } from 'vitest'
import { ownShareLine, redPacketStateLine, type RedRecord } from './redPacketRecordRules'
import { format2Point } from '@/common/util/format2Point'

const claim = (TimeStamp: number, Fee = 5): RedRecord => ({ Header: '', UserName: '甲', TimeStamp, Fee })

describe('the claim records state line', () => {
  // The span runs from the post's TimeStamp to the first record: 1061 - 1000 = 61 s reads as 2
  // minutes, so a started minute counts whole. A span of 0 is raised to 1 second.
  it.each([
    ['shares left, three listed', { IsFined: true, RedNum: 10, TimeStamp: 1000 }, [claim(1100), claim(1050), claim(1010)], '领取3/10个'],
    ['emptied after 45 s', { IsFined: false, RedNum: 10, TimeStamp: 1000 }, [claim(1045), claim(1010)], '10个红包，45秒抢光'],
    ['emptied after 61 s', { IsFined: false, RedNum: 2, TimeStamp: 1000 }, [claim(1061), claim(1010)], '2个红包，2分钟抢光'],
    ['emptied in the second it was published', { IsFined: false, RedNum: 1, TimeStamp: 1000 }, [claim(1000)], '1个红包，1秒抢光'],
    ['emptied with no claims listed', { IsFined: false, RedNum: 4, TimeStamp: 1000 }, [], '4个红包已抢光'],
  ])('%s', (_case, post, records, line) => {
    expect(redPacketStateLine(post, records)).toBe(line)
  })

  it('shows a total of 5 fen as 0.05', () => {
    expect(format2Point(5)).toBe('0.05')
  })
})

describe("the viewer's own share", () => {
  it.each([
    ['not among the claims', [claim(1100, 30), claim(1050, 40)], ''],
    ['among the claims', [claim(1100, 30), { ...claim(1050, 5), Mine: true as const }], '你抢到 0.05 元'],
    ['no claims at all', [], ''],
  ])('%s', (_case, records, line) => {
    expect(ownShareLine(records)).toBe(line)
  })
})
