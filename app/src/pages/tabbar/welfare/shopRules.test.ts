/*
 * Checks the pure rules of the shop pages: which sections are drawn, how a stepper moves, what the
 * cart costs, how a product is read from the query and how the how-to-use screen gets back to the
 * shop. Most cases are tables fed straight to one function. Two cart tests instead commit to a
 * real store and pass its getter's entries to cartTotal, so they also pin how the store merges and
 * removes pieces.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore } from '@/store'
import type { Product } from '@/types'
import { OUT_OF_STOCK, cartTotal, productFromQuery, sectionKind, showsBackToShop, stepQuantity, wayToShop } from './shopRules'
import { SHOP_ROUTE } from './shopRoutes'

/**
 * The ID doubles as the title, so two calls with the same ID and price give equal but separate
 * records.
 */
const product = (ID: string, Price: number, InvNum = 10): Product => ({ ID, Title: ID, SubTitle: '', Images: [], Price, OPrice: Price, BuyNum: 0, InvNum })

describe('the front page sections', () => {
  it.each([
    ['WALFARE', 'WALFARE'],
    ['MONEY', 'MONEY'],
    ['walfare', null],
    ['OTHER', null],
    ['', null],
    [undefined, null],
  ])('a section of type %s is drawn as %s', (type, kind) => {
    // The match is exact and case-sensitive, so 'walfare' gives null just as a missing type does.
    expect(sectionKind(type)).toBe(kind)
  })
})

describe('an order line stepper', () => {
  it.each<[string, number, number, 1 | -1, number, string | undefined]>([
    ['"+" below the stock', 1, 5, 1, 2, undefined],
    ['"+" at the stock', 5, 5, 1, 5, OUT_OF_STOCK],
    ['"+" with stock 1', 1, 1, 1, 1, OUT_OF_STOCK],
    ['"+" with stock 0', 1, 0, 1, 1, OUT_OF_STOCK],
    ['"-" above 1', 3, 5, -1, 2, undefined],
    ['"-" at 1', 1, 5, -1, 1, undefined],
  ])('%s', (_case, shown, stock, step, next, refused) => {
    // Only a refused "+" carries the toast text. "-" at 1 leaves the number as it is without
    // `refused`, so nothing is announced.
    expect(stepQuantity(shown, stock, step)).toEqual(refused ? { next, refused } : { next })
  })
})

describe('the cart total in whole fen', () => {
  it('is 5970 for three at 1990 and 1990 again after taking two away', () => {
    const store = createAppStore()
    const item = product('p1', 1990)
    // The getter is read again on each call, so every figure reflects the commits made just before
    // it.
    const total = () => cartTotal(store.getters['shoppingcart/Shopping'])
    for (let i = 0; i < 3; i++) store.commit('shoppingcart/AddShopping', item)
    expect(total()).toBe(5970)
    store.commit('shoppingcart/SubShopping', item)
    store.commit('shoppingcart/SubShopping', item)
    expect(total()).toBe(1990)
  })

  it('counts the same favourite added twice as two pieces of one line', () => {
    const store = createAppStore()
    // the favourites list hands a fresh copy of the record each time it reloads
    store.commit('shoppingcart/AddShopping', product('p7', 1250))
    store.commit('shoppingcart/AddShopping', product('p7', 1250))
    // Lines are matched by ID, not by object identity: two separate p7 records end as one line
    // with nums 2, hence 2 × 1250 = 2500.
    expect(store.getters['shoppingcart/Shopping'].map((e) => [e.ID, e.nums])).toEqual([['p7', 2]])
    expect(cartTotal(store.getters['shoppingcart/Shopping'])).toBe(2500)
  })

  it.each([
    [[], 0],
    [[{ Price: 1, nums: 1 }], 1],
    [[{ Price: 1990, nums: 3 }, { Price: 5, nums: 7 }], 6005],
    // 0.1 + 0.2 in yuan would not add up exactly; fen do
    [[{ Price: 10, nums: 1 }, { Price: 20, nums: 1 }], 30],
  ])('adds %j to %i', (entries, total) => {
    // The third row is 1990 × 3 + 5 × 7 = 5970 + 35 = 6005. The empty cart gives 0 because the sum
    // starts from 0.
    expect(cartTotal(entries)).toBe(total)
  })
})

describe('the product in the query', () => {
  const record = product('p1', 1990)
  it.each<[string, unknown, Product | null]>([
    ['a product', encodeURIComponent(JSON.stringify({ ...record, Images: ['a.png'] })), { ...record, Images: ['a.png'] }],
    ['a product without its picture list', encodeURIComponent(JSON.stringify({ ID: 'p2', Title: 'x' })), { ID: 'p2', Title: 'x', Images: [] } as unknown as Product],
    ['broken JSON', '%7B%22ID', null],
    ['a stray "%"', '%', null],
    ['no ID', encodeURIComponent('{"Title":"x"}'), null],
    ['a list', encodeURIComponent('[1]'), null],
    ['nothing', undefined, null],
  ])('%s', (_case, raw, expected) => {
    // A record without an ID is refused, but a missing picture list becomes [], so a page can loop
    // over Images without checking it first.
    expect(productFromQuery(raw)).toEqual(expected)
  })
})

describe('how to use', () => {
  it.each([
    ['1', false],
    [1, false],
    ['0', true],
    [undefined, true],
    ['', true],
  ])('with type %j shows "返回首页": %s', (type, shown) => {
    // The type is compared as text, so the number 1 and the query string '1' both hide the button;
    // a missing or empty type shows it.
    expect(showsBackToShop(type)).toBe(shown)
  })

  const HOME = '/pages/tabbar/mine/mine'
  const DETAIL = '/pages/tabbar/welfare/welfaredetail/welwaredetail'
  const USEWAY = '/pages/tabbar/welfare/useway/useway'
  it.each<[string, string[], ReturnType<typeof wayToShop>]>([
    ['goes back to the shop under the bought product', [HOME, SHOP_ROUTE, DETAIL, '/pages/tabbar/welfare/order/order', USEWAY], { back: 3 }],
    ['takes the nearest shop page', [SHOP_ROUTE, DETAIL, SHOP_ROUTE, DETAIL, USEWAY], { back: 2 }],
    ['replaces itself when no shop is open (bought from the favourites)', [HOME, '/pages/tabbar/mine/myCollect/myCollect', USEWAY], { replace: true }],
  ])('%s', (_case, routes, way) => {
    // `back` counts the pages above the last shop entry: with five open and the shop at index 1 it
    // is 5 - 1 - 1 = 3, and with the nearest shop at index 2 it is 2. No shop in the list means
    // replace.
    expect(wayToShop(routes, SHOP_ROUTE)).toEqual(way)
  })
})
