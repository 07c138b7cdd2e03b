/*
 * Pins down how text is cut into index pairs and how a keyword becomes terms that match them.
 */
import { describe, expect, it } from 'vitest'
import { searchGrams, searchTerms } from './grams.js'

describe('searchGrams', () => {
  it.each([
    ['a Chinese run', '香山徒步', '香山 山徒 徒步 步'],
    ['spaces end a run', 'ab cd', 'ab b cd d'],
    ['one character', '香', '香'],
    ['nothing but spaces', ' \n ', ''],
    ['characters outside the basic plane', '𠮷野家', '𠮷野 野家 家'],
  ])('%s', (_case, text, grams) => {
    expect(searchGrams(text)).toBe(grams)
  })
})

describe('searchTerms', () => {
  // A phrase omits the lone last character that searchGrams adds: 香山徒步 ends at 徒步, not 步, so it
  // also matches where the post's text runs on.
  it.each([
    ['a two-character word', '徒步', [{ phrase: '徒步' }]],
    ['a longer phrase', '香山徒步', [{ phrase: '香山 山徒 徒步' }]],
    ['one character', '香', [{ prefix: '香' }]],
    ['two words', '周末  徒步', [{ phrase: '周末' }, { phrase: '徒步' }]],
    ['punctuation alone is no word', '！！ 徒步', [{ phrase: '徒步' }]],
    ['nothing to search', '  ', []],
  ])('%s', (_case, keyword, terms) => {
    expect(searchTerms(keyword)).toEqual(terms)
  })
})
