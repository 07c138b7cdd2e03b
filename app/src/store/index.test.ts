/*
 * Drives the store the way screens do, with commits going in and getters read back, and pins down
 * which records are shared and which are made afresh. The state tests build their own store with
 * createAppStore, so nothing leaks from one to the next. The shared app store is touched just
 * once, to check what useAppStore falls back to.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, toRaw } from 'vue'
import { mount } from '@vue/test-utils'
import { settings } from '@/config'
import type { Product, User } from '@/types'
import { createAppStore, darkPalette, isSignedIn, lightPalette, store, useAppStore, type AppStore } from './index'

/**
 * The ID may be a number or a text, so that a test can put 1 and '1' in the same cart.
 */
function product(ID: string | number, Title = `product ${ID}`): Product {
  return { ID, Title, SubTitle: '', Images: [], Price: 100, OPrice: 200, BuyNum: 0, InvNum: 9 }
}

describe('theme', () => {
  // Only the exact text "light" selects the light palette. The empty text and "Light" fall through
  // to dark, while the tag still gives back the name as it was committed.
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
    ['', darkPalette],
    ['Light', darkPalette],
    ['blue', darkPalette],
  ])('SetTheme %j selects the matching palette and keeps the name as tag', (name, palette) => {
    const s = createAppStore()
    s.commit('theme/SetTheme', name)
    expect(s.getters['theme/theme']).toEqual(palette)
    expect(s.getters['theme/tag']).toBe(name)
  })

  it('starts light', () => {
    const s = createAppStore()
    expect(s.getters['theme/tag']).toBe('light')
    expect(s.getters['theme/theme']).toEqual(lightPalette)
  })
})

describe('user', () => {
  const signedIn: User = { ID: 'u1', Name: '小明', Header: 'https://m/a.png', Score: 3 }

  it('starts signed out with the default avatar', () => {
    const s = createAppStore()
    expect(s.getters['user/user']).toEqual({ Header: settings.DefaultAvatarUrl, Name: '登录/注册' })
    expect(isSignedIn(s.getters['user/user'])).toBe(false)
    expect(s.getters['user/FID']).toBe('')
  })

  // FID sits beside the user record in the state, and clear replaces the record alone.
  it('clear signs out but keeps FID', () => {
    const s = createAppStore()
    s.commit('user/SetUser', signedIn)
    s.commit('user/SetFID', 'f9')
    s.commit('user/clear')
    const after = s.getters['user/user']
    expect(after).not.toHaveProperty('ID')
    expect(after.Name).toBe('登录/注册')
    expect(after.Header).toBe(settings.DefaultAvatarUrl)
    expect(s.getters['user/FID']).toBe('f9')
  })

  it('gives every sign-out a fresh placeholder', () => {
    const s = createAppStore()
    s.commit('user/clear')
    // This edit reaches the placeholder held in the state. If clear put one shared object back
    // each time, the second clear would show 'edited' again.
    s.getters['user/user'].Name = 'edited'
    s.commit('user/clear')
    expect(s.getters['user/user'].Name).toBe('登录/注册')
  })

  it('holds the very record it was given, so edits through the getter reach it', () => {
    const s = createAppStore()
    const record: User = { ...signedIn }
    s.commit('user/SetUser', record)
    // The getter hands out Vue's reactive proxy of the record, which is a different object from
    // the record itself, so identity can be compared only after toRaw.
    expect(toRaw(s.getters['user/user'])).toBe(record)
    s.getters['user/user'].Name = '新名字'
    expect(record.Name).toBe('新名字')
  })

  it.each([
    ['a record with an ID', { ID: 'u1' }, true],
    ['an empty ID', { ID: '' }, false],
    ['no ID', {}, false],
    ['no record', undefined, false],
  ])('isSignedIn with %s → %s', (_case, record, expected) => {
    expect(isSignedIn(record)).toBe(expected)
  })
})

describe('shoppingcart', () => {
  // Boils the cart down to [ID, nums] pairs in cart order, so one comparison checks entries,
  // counts and order together.
  const cart = (s: AppStore) => s.getters['shoppingcart/Shopping'].map((item) => [item.ID, item.nums])

  it('adding the same product twice gives one entry with nums 2; removing twice empties the cart', () => {
    const s = createAppStore()
    const p = product('p1')
    s.commit('shoppingcart/AddShopping', p)
    s.commit('shoppingcart/AddShopping', p)
    expect(cart(s)).toEqual([['p1', 2]])
    s.commit('shoppingcart/SubShopping', p)
    expect(cart(s)).toEqual([['p1', 1]])
    s.commit('shoppingcart/SubShopping', p)
    expect(cart(s)).toEqual([])
  })

  // IDs are compared strictly and without regard to the other fields: the second 'p1' record
  // raises the first one's count, while 1 and '1' stay two entries.
  it('tells products apart by ID, whatever record carries it', () => {
    const s = createAppStore()
    s.commit('shoppingcart/AddShopping', product('p1'))
    s.commit('shoppingcart/AddShopping', product('p1', 'another copy'))
    s.commit('shoppingcart/AddShopping', product(1))
    s.commit('shoppingcart/AddShopping', product('1'))
    expect(cart(s)).toEqual([
      ['p1', 2],
      [1, 1],
      ['1', 1],
    ])
  })

  it('removing a product that is not in the cart changes nothing', () => {
    const s = createAppStore()
    s.commit('shoppingcart/AddShopping', product('p1'))
    s.commit('shoppingcart/SubShopping', product('absent'))
    // The leading space makes this another ID; nothing is trimmed before the comparison.
    s.commit('shoppingcart/SubShopping', product(' p1'))
    expect(cart(s)).toEqual([['p1', 1]])
  })

  it('keeps the order in which products were first added and removes only the emptied one', () => {
    const s = createAppStore()
    for (const id of ['a', 'b', 'c']) s.commit('shoppingcart/AddShopping', product(id))
    s.commit('shoppingcart/SubShopping', product('b'))
    expect(cart(s)).toEqual([
      ['a', 1],
      ['c', 1],
    ])
  })

  it('holds the very record the screen passed, with nums set on it', () => {
    const s = createAppStore()
    const p = product('p1')
    s.commit('shoppingcart/AddShopping', p)
    expect(p.nums).toBe(1)
    const [entry] = s.getters['shoppingcart/Shopping']
    expect(toRaw(entry)).toBe(p)
    // The edit goes to the raw record and not through the proxy; the entry shows it because both
    // stand for the same object.
    p.Title = 'changed by the screen'
    expect(entry.Title).toBe('changed by the screen')
  })

  it('ClearShopping empties the cart', () => {
    const s = createAppStore()
    s.commit('shoppingcart/AddShopping', product('a'))
    s.commit('shoppingcart/AddShopping', product('b'))
    s.commit('shoppingcart/ClearShopping')
    expect(cart(s)).toEqual([])
  })
})

// Guards the modules' state being functions: one state object shared by the stores would carry the
// dark theme and the product over from a to b.
describe('stores', () => {
  it('are independent of each other', () => {
    const a = createAppStore()
    const b = createAppStore()
    a.commit('theme/SetTheme', 'dark')
    a.commit('shoppingcart/AddShopping', product('p1'))
    expect(b.getters['theme/tag']).toBe('light')
    expect(b.getters['shoppingcart/Shopping']).toEqual([])
  })
})

describe('useAppStore', () => {
  it('finds the store installed on the component tree', () => {
    const provided = createAppStore()
    let found: AppStore | undefined
    const Probe = defineComponent({
      setup() {
        // Must be called during setup, while a component instance is current; otherwise
        // useAppStore would not look for a provided store at all.
        found = useAppStore()
        return () => h('div')
      },
    })
    mount(Probe, { global: { plugins: [provided] } })
    expect(found).toBe(provided)
  })

  it('falls back to the app store outside components', () => {
    // No component is being set up here, so the lookup ends at the app's own store.
    expect(useAppStore()).toBe(store)
  })
})
