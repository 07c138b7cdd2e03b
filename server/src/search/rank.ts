import type { SearchTerm } from './grams.js'

/** A post that matched a search, as the ranking reads it: counted by the search's SQL. */
export interface Candidate {
  id: string
  created_at: number
  /** the text's length in characters */
  length: number
  /** how often each word of the keyword occurs in the text, in the keyword's order */
  hits: number[]
}

// BM25's weighting of how often a word occurs against the text's length; every candidate already
// holds every word, so the words' rarity adds nothing to the order and is left out.
const K1 = 1.2
const B = 0.75

/** The words as written, folded to lower case: a phrase term holds its pairs, "香山 山徒 徒步" is 香山徒步. */
export function wordOf(term: SearchTerm): string {
  if ('prefix' in term) return term.prefix.toLowerCase()
  const pairs = term.phrase.split(' ')
  return (pairs[0] + pairs.slice(1).map((p) => Array.from(p).slice(1).join('')).join('')).toLowerCase()
}

/** Matches within this share of the strongest of their band count as equally strong. */
const BAND = 0.9

/**
 * The candidates in the order to show, at most `limit`: the stronger matches first (the words
 * more often, in a shorter text), newest first among matches of like strength. Strengths fall
 * into bands from the strongest down, each band holding the matches within a tenth of its first,
 * so a letter more or less in a text never puts an older post before a newer one.
 */
export function rankCandidates(candidates: Candidate[], limit: number): string[] {
  if (candidates.length === 0) return []
  const meanLength = Math.max(1, candidates.reduce((sum, c) => sum + Number(c.length), 0) / candidates.length)
  const scored = candidates.map((c) => {
    const norm = K1 * (1 - B + (B * Number(c.length)) / meanLength)
    let score = 0
    for (const hits of c.hits) {
      const tf = Math.max(1, Number(hits))
      score += (tf * (K1 + 1)) / (tf + norm)
    }
    return { id: c.id, at: Number(c.created_at), score, band: 0 }
  })
  scored.sort((a, b) => b.score - a.score)
  let band = 0
  let top = scored[0].score
  for (const s of scored) {
    if (s.score < top * BAND) {
      band++
      top = s.score
    }
    s.band = band
  }
  scored.sort((a, b) => a.band - b.band || b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
  return scored.slice(0, limit).map((s) => s.id)
}
