/*
 * Pins the scroll offset at which the navigation bar appears, 152 itself included, and who sees a
 * follow button.
 */
import { describe, expect, it } from 'vitest'
import { showsFollowButton, showsNavBar } from './othersCenterRules'

describe("the other user's centre", () => {
  it.each([
    [0, false],
    [151, false],
    [151.5, false],
    [152, true],
    [400, true],
  ])('scrolled to %d px shows the navigation bar: %s', (offset, shown) => {
    expect(showsNavBar(offset)).toBe(shown)
  })

  // A signed-out viewer has an empty ID, which differs from 'u-2', so the button shows.
  it.each([
    ['someone else', 'u-2', 'u-1', true],
    ['oneself', 'u-1', 'u-1', false],
    ['anyone, signed out', 'u-2', '', true],
  ])('for %s shows the follow button: %s', (_who, other, viewer, shown) => {
    expect(showsFollowButton(other, viewer)).toBe(shown)
  })
})
