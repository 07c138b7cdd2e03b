/*
 * Checks the draft store against real local storage: what is kept, what a single read answers, and
 * how malformed stored values are treated. Storage is cleared before each test, so no draft
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform'
import { StorageKey } from '@/config'
import { draftStore } from './drafts'

describe('drafts', () => {
  beforeEach(() => localStorage.clear())

  it('keeps one text per name until it is emptied', () => {
    const drafts = draftStore(StorageKey.chatDrafts)
    drafts.keep('u1', '晚点回你')
    drafts.keep('u2', '好的')
    expect([drafts.get('u1'), drafts.get('u2'), drafts.get('u3')]).toEqual(['晚点回你', '好的', ''])
    drafts.keep('u1', '')
    // Emptying a draft deletes its key, so `u1` is gone rather than stored as an empty string.
    expect(getStorageSync(StorageKey.chatDrafts)).toEqual({ u2: '好的' })
  })

  it('answers every name of a list from one look at the storage', () => {
    localStorage.setItem(StorageKey.chatDrafts, JSON.stringify({ u1: '晚点回你', u2: 7 }))
    const draftOf = draftStore(StorageKey.chatDrafts).read()
    // what the storage holds after the look is for the next one
    localStorage.removeItem(StorageKey.chatDrafts)
    expect(['u1', 'u2', 'u3'].map(draftOf)).toEqual(['晚点回你', '', ''])
  })

  // `it.each` spreads a row into arguments, so the array case needs its extra brackets to arrive
  // whole.
  it.each([['not an object'], [[1, 2]], [null]])('reads a stored %j as no drafts', (stored) => {
    localStorage.setItem(StorageKey.chatDrafts, JSON.stringify(stored))
    expect(draftStore(StorageKey.chatDrafts).get('u1')).toBe('')
  })
})
