/*
 * Checks how version texts become three numbers, and which server versions count as an update for
 * an installed one.
 */
import { describe, expect, it } from 'vitest'
import { isUpdateOffered, parseVersion } from './version'

describe('parseVersion', () => {
  it.each([
    ['1.1.9', { Major: 1, Minor: 1, Revision: 9 }],
    ['2.10.0', { Major: 2, Minor: 10, Revision: 0 }],
    ['1.1', { Major: 1, Minor: 1, Revision: NaN }],
    ['1.x.9', { Major: 1, Minor: NaN, Revision: 9 }],
    ['', { Major: NaN, Minor: NaN, Revision: NaN }],
  ])('%j', (text, expected) => {
    // toEqual treats NaN as equal to NaN, so unreadable parts can be listed as expected values.
    expect(parseVersion(text)).toEqual(expected)
  })
})

describe('isUpdateOffered for installed 1.1.9', () => {
  const installed = parseVersion('1.1.9')

  it.each([
    ['1.1.10', true],
    ['1.2.0', true],
    ['1.1.9', false],
    ['1.1.8', false],
    ['1.0.20', false],
    ['2.0.0', false],
    ['0.9.9', false],
  ])('server %s → %s', (server, expected) => {
    expect(isUpdateOffered(installed, parseVersion(server))).toBe(expected)
  })

  it('offers nothing when the installed version cannot be read', () => {
    // "1.x" parses to Minor NaN; NaN is neither smaller than nor equal to 2, so both minor
    // comparisons fail.
    expect(isUpdateOffered(parseVersion('1.x'), parseVersion('1.2.0'))).toBe(false)
  })
})
