import { describe, expect, it } from 'vitest'
import { searchTerms } from './grams.js'
import { rankCandidates, type Candidate } from './rank.js'

const post = (id: string, content: string, created_at: number): Candidate => ({ id, content, created_at })

describe('rankCandidates', () => {
  it.each([
    ['more occurrences first', '咖啡', [post('a', '咖啡一杯', 2), post('b', '咖啡咖啡', 1)], ['b', 'a']],
    ['the shorter text first at equal occurrences', '咖啡', [post('a', '今天路过一家店，里面卖咖啡，还有很多别的东西', 2), post('b', '一杯咖啡', 1)], ['b', 'a']],
    ['the newer of equal matches first', '咖啡', [post('a', '一杯咖啡', 1), post('b', '两杯咖啡', 2)], ['b', 'a']],
    ['the ID breaks a tie of time', '咖啡', [post('a', '一杯咖啡', 1), post('b', '两杯咖啡', 1)], ['b', 'a']],
    ['the occurrences of every word count', '咖啡 蛋糕', [post('a', '咖啡 蛋糕', 2), post('b', '咖啡咖啡咖啡 蛋糕蛋糕蛋糕', 1)], ['b', 'a']],
    ['case does not matter', 'Tea', [post('a', 'tea tea tea tea', 1), post('b', 'xx TEA', 2)], ['a', 'b']],
    ['one character counts as a word', '香', [post('a', '香香香', 1), post('b', '香', 2)], ['a', 'b']],
    ['a letter more or less leaves the newer first', '咖啡', [post('a', '今天喝了一杯咖啡', 1), post('b', '今天喝了一杯咖啡。', 2)], ['b', 'a']],
  ])('%s', (_case, keyword, candidates, order) => {
    expect(rankCandidates(candidates, searchTerms(keyword), 10)).toEqual(order)
  })

  it('answers at most the limit, and nothing for no candidates', () => {
    const many = Array.from({ length: 5 }, (_, i) => post(`p${i}`, '咖啡', i))
    expect(rankCandidates(many, searchTerms('咖啡'), 2)).toEqual(['p4', 'p3'])
    expect(rankCandidates([], searchTerms('咖啡'), 2)).toEqual([])
  })
})
