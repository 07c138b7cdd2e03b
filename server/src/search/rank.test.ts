/*
 * Checks the order `rankCandidates` gives, on candidates counted in plain JavaScript instead of by
 * the search's SQL, so no database is needed.
 */
import { describe, expect, it } from 'vitest'
import { searchTerms } from './grams.js'
import { rankCandidates, wordOf, type Candidate } from './rank.js'

type Post = [id: string, content: string, createdAt: number]

/** Candidates as the search's SQL counts them for this keyword. */
function candidates(keyword: string, posts: Post[]): Candidate[] {
  // Splitting on a word leaves one piece more than its occurrences: 咖啡咖啡 gives three pieces, so
  // two hits. The words are in lower case but the content is not folded, so Latin text in a case
  // must be lower case.
  const words = searchTerms(keyword).map(wordOf)
  return posts.map(([id, content, created_at]) => ({ id, created_at, length: Array.from(content).length, hits: words.map((w) => content.split(w).length - 1) }))
}

describe('rankCandidates', () => {
  // In the last case the lengths 8 and 9 score about 1.025 and 0.977. The second is above 0.9 of
  // the first, so both share a band and the newer wins.
  it.each<[string, string, Post[], string[]]>([
    ['more occurrences first', '咖啡', [['a', '咖啡一杯', 2], ['b', '咖啡咖啡', 1]], ['b', 'a']],
    ['the shorter text first at equal occurrences', '咖啡', [['a', '今天路过一家店，里面卖咖啡，还有很多别的东西', 2], ['b', '一杯咖啡', 1]], ['b', 'a']],
    ['the newer of equal matches first', '咖啡', [['a', '一杯咖啡', 1], ['b', '两杯咖啡', 2]], ['b', 'a']],
    ['the ID breaks a tie of time', '咖啡', [['a', '一杯咖啡', 1], ['b', '两杯咖啡', 1]], ['b', 'a']],
    ['the occurrences of every word count', '咖啡 蛋糕', [['a', '咖啡 蛋糕', 2], ['b', '咖啡咖啡咖啡 蛋糕蛋糕蛋糕', 1]], ['b', 'a']],
    ['one character counts as a word', '香', [['a', '香香香', 1], ['b', '香', 2]], ['a', 'b']],
    ['a letter more or less leaves the newer first', '咖啡', [['a', '今天喝了一杯咖啡', 1], ['b', '今天喝了一杯咖啡。', 2]], ['b', 'a']],
  ])('%s', (_case, keyword, posts, order) => {
    expect(rankCandidates(candidates(keyword, posts), 10)).toEqual(order)
  })

  it('answers at most the limit, and nothing for no candidates', () => {
    // Equal texts score alike, so time alone decides, and the cut must come after sorting to keep
    // p4 and p3.
    const many = candidates('咖啡', Array.from({ length: 5 }, (_, i): Post => [`p${i}`, '咖啡', i]))
    expect(rankCandidates(many, 2)).toEqual(['p4', 'p3'])
    expect(rankCandidates([], 2)).toEqual([])
  })
})
