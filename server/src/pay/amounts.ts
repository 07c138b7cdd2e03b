// Providers speak yuan as decimal text ("8.80"); we keep whole fen. Both ways go by the text's
// digits with integer arithmetic, never through a floating-point product.

const YUAN = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/

/** "8.80" → 880, "0.29" → 29, "12" → 1200; anything else (more decimals, signs, exponents) → null. */
export function yuanTextToFen(text: string): number | null {
  const match = YUAN.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** 880 → "8.80", -1 → "-0.01" (the books may show a gap below zero). */
export function fenToYuanText(fen: number): string {
  const whole = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
