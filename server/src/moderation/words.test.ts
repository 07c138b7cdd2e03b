/*
 * Checks WordMatcher and wordProblem without a database, on a small list of banned and review
 * words.
 */
import { describe, expect, it } from 'vitest'
import { normaliseWord, WordMatcher, wordProblem } from './words.js'

describe('the word check', () => {
  // The words are normalised here as addWord does before storing, since the matcher normalises
  // only the text; a raw "VX" would never match.
  const matcher = new WordMatcher([
    { word: normaliseWord('刷单'), kind: 'banned' },
    { word: normaliseWord('VX'), kind: 'banned' },
    { word: normaliseWord('加*微信'), kind: 'banned' },
    { word: normaliseWord('兼职'), kind: 'review' },
  ])

  it.each([
    ['the word itself', '来刷单赚钱', 'banned'],
    ['full-width letters', '加我ＶＸ', 'banned'],
    ['mixed case', '加我Vx', 'banned'],
    ['spaces between its letters', '加我 v  x 聊', 'banned'],
    ['separators between its letters', '刷·单', 'banned'],
    ['full-width spaces', '刷\u3000单', 'banned'],
    ['a pattern with a few letters between', '加我的微信', 'banned'],
    ['a pattern with nothing between', '加微信', 'banned'],
    ['a review word alone', '找兼职', 'review'],
    ['a banned word beside a review word', '兼职刷单', 'banned'],
  ])('catches %s', (_case, text, kind) => {
    // In "兼职刷单" the review word is found first, yet the scan goes on and answers banned.
    expect(matcher.check(text)?.kind).toBe(kind)
  })

  // The stretched pattern has five characters where "*" allows three.
  it.each([
    ['half of a word', '刷卡买单'],
    ['a pattern stretched too far', '加一个好友的微信'],
    ['letters of a word in another word', 'vex'],
    ['the pattern reversed', '微信加'],
    ['plain text', '今天天气不错'],
  ])('passes %s', (_case, text) => {
    expect(matcher.check(text)).toBeNull()
  })

  it.each([
    ['  ', 'empty'],
    ['*', 'empty'],
    ['x'.repeat(51), 'at most'],
  ])('refuses the word %j', (word, problem) => {
    // The 51 letters are one past the limit; a lone "*" normalises to nothing.
    expect(wordProblem(word)).toContain(problem)
  })
})
