/*
 * Checks that values come back from device storage with the type they went in with, and what a
 * read gives for missing, removed or hand-written entries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('device storage', () => {
  it.each<[string, unknown]>([
    ['a number', 1],
    ['zero', 0],
    ['a text that reads like a flag', 'true'],
    ['a text that reads like a number', '1'],
    ['a flag', false],
    ['an empty text', ''],
    ['a record', { ID: 'u1', Pics: ['a.png'] }],
  ])('gives back %s with its type', (_name, value) => {
    setStorageSync('k', value)
    // Texts are stored with JSON quotes, so 'true' parses back to a text and false to a flag.
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('reads a missing or removed key as undefined', () => {
    expect(getStorageSync('missing')).toBeUndefined()
    setStorageSync('k', 'v')
    removeStorageSync('k')
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('hands back a value put there by hand as its text', () => {
    // Written without JSON quotes, so parsing dark throws and the raw text is returned.
    localStorage.setItem('tag', 'dark')
    expect(getStorageSync('tag')).toBe('dark')
  })
})
