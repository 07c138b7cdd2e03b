import { yuanToFen } from '@/common/util/yuanToFen'

/** The count field after an input event: digits only, leading zeros gone, "0" when empty. */
export function cleanCount(v: string): string {
  if (v === '') return '0'
  const text = v.replace(/^0{2,}|[^0-9]/g, '0')
  if (!text.startsWith('0')) return text
  const rest = text.slice(1)
  return String(rest === '' ? 0 : Number.parseInt(rest, 10))
}

/**
 * The setup's button is active when every field is filled, there is at least one share, and
 * each share gets at least one fen — counted in whole fen, so an amount of more than two
 * decimals never passes.
 */
export function canSubmitRedPacket(money: string, val: string, valText: string): boolean {
  if (money === '' || val === '' || valText === '') return false
  const count = Number.parseInt(val, 10)
  const fen = yuanToFen(money)
  return count >= 1 && fen !== null && fen >= count
}
