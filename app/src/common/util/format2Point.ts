/** Whole fen as yuan with two decimals: 12345 → "123.45", 5 → "0.05", "7" → "0.07". */
export function format2Point(fen: number | string | null | undefined): string {
  if (fen === null || fen === undefined) return ''
  const digits = String(fen)
  // Only whole, non-negative amounts have a meaning here; anything else shows nothing.
  if (!/^\d+$/.test(digits)) return ''
  const padded = digits.padStart(3, '0')
  return `${padded.slice(0, -2)}.${padded.slice(-2)}`
}
