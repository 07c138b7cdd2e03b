/*
 * Ties each follow code to its label, picture and following flag, and checks that other values are
 * turned away.
 */
import { describe, expect, it } from 'vitest'
import { followIcon, followLabel, isFollowing, isFollowState } from './follow'

describe('follow state', () => {
  it.each([
    [0, '关注', 'mine/addFollow.png', false],
    [2, '关注', 'mine/addFollow.png', false],
    [3, '已关注', 'mine/follow.png', true],
    [5, '相互关注', 'mine/mutual.png', true],
  ])('code %i shows "%s" with %s', (code, label, picture, following) => {
    expect(isFollowState(code)).toBe(true)
    expect(followLabel(code)).toBe(label)
    expect(followIcon(code, 'light')).toMatch(new RegExp(`/static/img/${picture}$`))
    expect(followIcon(code, 'dark')).toBe(followIcon(code, 'light'))
    expect(isFollowing(code)).toBe(following)
  })

  // The text '3' is refused because codes are compared strictly. An unknown code still reads as
  // the plain follow label, but gets no picture.
  it.each([1, 4, 6, -1, '3', null, undefined])('an unknown code %j is no follow state and has no picture', (code) => {
    expect(isFollowState(code)).toBe(false)
    expect(followLabel(code)).toBe('关注')
    expect(followIcon(code)).toBe('')
    expect(isFollowing(code)).toBe(false)
  })
})
