// Posts are found by the pairs of neighbouring characters they contain. Chinese has no spaces
// between words, so a word of any length is a run of such pairs; a one-character keyword is found
// as the first half of a pair (or a character standing alone before a space or the end).

const SPACE = /\s/u
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

/**
 * The index terms of a text: every character that is not a space, joined with the next one when
 * that is not a space either. SQLite runs this very function (registered on the connection); the
 * PostgreSQL migration holds the same rule in SQL. Case is folded later by the full-text tokenizer.
 */
export function searchGrams(text: string): string {
  const chars = Array.from(text)
  const grams: string[] = []
  for (let i = 0; i < chars.length; i++) {
    if (SPACE.test(chars[i])) continue
    const next = chars[i + 1]
    grams.push(next !== undefined && !SPACE.test(next) ? chars[i] + next : chars[i])
  }
  return grams.join(' ')
}

/** One word of a keyword: a single character matched as a prefix, or a phrase of pairs. */
export type SearchTerm = { prefix: string } | { phrase: string }

/**
 * The words of a keyword, each of which a post must contain. Words without a letter or digit
 * (punctuation alone) are dropped; no words at all means nothing to search for.
 */
export function searchTerms(keyword: string): SearchTerm[] {
  return keyword
    .split(/\s+/u)
    .filter((word) => LETTER_OR_DIGIT.test(word))
    .map((word) => {
      const chars = Array.from(word)
      if (chars.length === 1) return { prefix: word }
      return { phrase: chars.slice(0, -1).map((c, i) => c + chars[i + 1]).join(' ') }
    })
}
