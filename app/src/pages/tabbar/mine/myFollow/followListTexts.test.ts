/*
 * Covers the four combinations of list kind and owner; the const assertion keeps each kind a
 * literal, as the parameter type of followListTexts demands.
 */
import { describe, expect, it } from 'vitest'
import { followListTexts } from './followListTexts'

describe('followListTexts', () => {
  it.each([
    ['follow', false, '我的关注', '您还没有关注哦~~'],
    ['follow', true, 'TA的关注', 'TA还没有关注哦~~'],
    ['fans', false, '我的粉丝', '您还没有粉丝哦~~'],
    ['fans', true, 'TA的粉丝', 'TA还没有粉丝哦~~'],
  ] as const)('%s list, of another: %s', (kind, ofAnother, title, empty) => {
    expect(followListTexts(kind, ofAnother)).toEqual({ title, empty })
  })
})
