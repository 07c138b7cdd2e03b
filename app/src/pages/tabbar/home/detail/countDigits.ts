/** Decimal digits of a count ≥ 0 (0 has one); anything that is not a count has none. */
export function digitCount(value: number): number {
  if (!Number.isFinite(value) || value < 0) return 0
  return String(Math.trunc(value)).length
}

/** Digits of the bottom bar's three counts together. */
export function countsLength(...counts: number[]): number {
  return counts.reduce((sum, count) => sum + digitCount(count), 0)
}

/** Above six digits the bar sets its counts smaller so that everything still fits. */
export const LONG_COUNTS_FROM = 7

export function hasLongCounts(length: number): boolean {
  return length >= LONG_COUNTS_FROM
}
