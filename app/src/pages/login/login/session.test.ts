/*
 * Checks where the parts of a sign-in reply end up: the token in device storage, the rest of the
 * record in the store, and the id in storage only on request. It also checks that a ticket held in
 * memory can be taken once, by its own number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync } from '@/platform'
import { StorageKey } from '@/config'
import { createAppStore } from '@/store'
import { forgetSession, handOverTicket, keepSignedIn, takeTicket } from './session'

const counts = { Sex: 0, BirthDay: '', Score: 0, STotal: 0, Fans: 0, Focus: 0, Forums: 0 }

describe('keeping a signed-in user', () => {
  beforeEach(() => {
    // Clears what an earlier case stored: the id "U1" left by the first row would fail the second,
    // which expects none.
    removeStorageSync(StorageKey.token)
    removeStorageSync(StorageKey.uid)
  })

  it.each([
    ['after a sign-in', true, 'U1'],
    ['after setting a password', false, undefined],
  ])('%s: token stored, record without it in the store, pndo-uid as asked', (_case, rememberId, uid) => {
    const store = createAppStore()
    keepSignedIn(store, { ID: 'U1', Name: '小明', Header: '', Mobile: '13812345678', ...counts, Token: 'tok' }, { rememberId })
    expect(getStorageSync(StorageKey.token)).toBe('tok')
    // `?? undefined` makes a null answer for an absent key equal to the row's undefined.
    expect(getStorageSync(StorageKey.uid) ?? undefined).toBe(uid)
    expect(store.getters['user/user']).toEqual({ ID: 'U1', Name: '小明', Header: '', Mobile: '13812345678', ...counts })
  })

  it('forgets the session token', () => {
    keepSignedIn(createAppStore(), { ID: 'U1', Name: '', Header: '', ...counts, Token: 'tok' }, { rememberId: true })
    forgetSession()
    expect(getStorageSync(StorageKey.token) ?? undefined).toBeUndefined()
  })
})

describe('the ticket hand-over', () => {
  it('gives the ticket once, and only for its number', () => {
    handOverTicket('13812345678', 'T1')
    // Asking with another number deletes only that number's own entry, so T1 is still there for
    // the next call.
    expect(takeTicket('13900000000')).toBeUndefined()
    expect(takeTicket('13812345678')).toBe('T1')
    expect(takeTicket('13812345678')).toBeUndefined()
  })
})
