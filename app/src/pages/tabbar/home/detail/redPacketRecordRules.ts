import { format2Point } from '@/common/util/format2Point'
import { formatRedTime } from '@/common/util/formatRedTime'

export interface RedRecord {
  Header: string
  UserName: string
  TimeStamp: number
  Fee: number
  Mine?: true
}

/** What the viewer got from the packet, when one of the shares listed is theirs. */
export function ownShareLine(records: readonly RedRecord[]): string {
  const mine = records.find((r) => r.Mine === true)
  return mine ? `你抢到 ${format2Point(mine.Fee)} 元` : ''
}

export const EMPTY_GREETING = '大吉大利'

/**
 * The line under the total: how far the packet has been claimed, or how fast it was emptied
 * (from publication to the latest claim, the first record).
 */
export function redPacketStateLine(post: { IsFined: boolean; RedNum: number; TimeStamp: number }, records: readonly RedRecord[]): string {
  if (post.IsFined) return `领取${records.length}/${post.RedNum}个`
  if (records.length === 0) return `${post.RedNum}个红包已抢光`
  const span = Math.max(1, Number(records[0].TimeStamp) - Number(post.TimeStamp))
  return `${post.RedNum}个红包，${formatRedTime(span)}抢光`
}
