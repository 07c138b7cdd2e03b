import { format2Point } from '@/common/util'

const MEDALS = ['mine/first.png', 'mine/second.png', 'mine/third.png']

/** The medal picture of the line at `index` (from 0): the first three have one, the rest show their position. */
export function medalOf(index: number): string | null {
  return MEDALS[index] ?? null
}

/** The amount earned, in yuan with two decimals (1234 fen → "12.34"). */
export function earnedText(fen: unknown): string {
  return format2Point(typeof fen === 'number' || typeof fen === 'string' ? fen : null)
}
