/** A source of random numbers in [0, 1); tests pass a seeded one. */
export type Random = () => number

/**
 * Splits a red packet of `total` fen into `count` shares, each at least 1 fen, summing exactly to
 * the total. Each share but the last is drawn between 1 fen and twice the mean of what is left
 * (never leaving less than 1 fen for each share still to come), so every claimer has the same
 * expectation whatever their turn.
 */
export function splitShares(total: number, count: number, random: Random = Math.random): number[] {
  if (!Number.isSafeInteger(total) || !Number.isSafeInteger(count) || count < 1 || total < count) {
    throw new Error(`cannot split ${total} fen into ${count} shares of at least 1 fen`)
  }
  const shares: number[] = []
  let left = total
  for (let remaining = count; remaining > 1; remaining--) {
    const most = Math.min(Math.floor((2 * left) / remaining), left - (remaining - 1))
    const share = 1 + Math.floor(random() * most)
    const bounded = Math.min(Math.max(share, 1), most)
    shares.push(bounded)
    left -= bounded
  }
  shares.push(left)
  return shares
}
