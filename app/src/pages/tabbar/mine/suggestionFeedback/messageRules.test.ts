/*
 * Checks both length rules on the same texts: an emoji adds two, so three characters plus 😀 reach
 * five, and spaces count like other characters.
 */
import { describe, expect, it } from 'vitest'
import { counterText, isLongEnoughFeedback } from './messageRules'

describe('the feedback forms count UTF-16 units', () => {
  it.each([
    ['', '0/500', false],
    ['四个汉字', '4/500', false],
    ['五个汉字啊', '5/500', true],
    ['一二😀', '4/500', false],
    ['一二三😀', '5/500', true],
    ['    ', '4/500', false],
  ])('%j counts %s; long enough for feedback: %s', (text, counter, enough) => {
    expect(counterText(text)).toBe(counter)
    expect(isLongEnoughFeedback(text)).toBe(enough)
  })
})
