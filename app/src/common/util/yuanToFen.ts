const YUAN = /^(\d+)(?:\.(\d{0,2}))?$/

/**
 * A typed amount in yuan as whole fen, read from its decimal text (never through floating-point
 * multiplication): "8.8" → 880, "0.29" → 29, "12.34" → 1234. Anything else, more than two
 * decimals included, is null.
 */
export function yuanToFen(text: string | number): number | null {
  const match = YUAN.exec(String(text).trim())
  if (!match) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}
