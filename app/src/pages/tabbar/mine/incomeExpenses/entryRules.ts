import { format2Point } from '@/common/util'

export const TABS = [
  { id: 0, txt: '收入' },
  { id: 1, txt: '支出' },
]

export const EMPTY_TEXTS = ['您还没有收入记录', '您还没有支出记录']

/** Fen as the shortest decimal of yuan: 150 → "1.5", 100 → "1", 5 → "0.05". */
export function shortYuan(fen: unknown): string {
  const text = format2Point(typeof fen === 'number' || typeof fen === 'string' ? fen : null)
  return text.replace(/\.?0+$/, '')
}

/** The amount of a row: "+ " on the income tab, "- " on the expenses tab. */
export function entryAmount(tab: number, fen: unknown): string {
  return `${tab === 0 ? '+' : '-'} ${shortYuan(fen)}`
}
