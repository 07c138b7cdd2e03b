/*
 * Mounts a shop section with made-up products and checks what reaches the page: which section
 * types are drawn at all, how a price in fen turns into yuan text, and how covers are requested.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Product } from '@/types'
import FwWidget from './fw-widget.vue'

/**
 * Prices are whole fen. BuyNum 3 is what the "3人付款" check below reads, so the two must change
 * together.
 */
const product = (ID: string, Price: number): Product => ({ ID, Title: `商品${ID}`, SubTitle: '', Images: [`https://m.example/${ID}.png`], Price, OPrice: Price * 2, BuyNum: 3, InvNum: 9 })

describe('a front page section', () => {
  // A type the section does not know, the empty one included, hides the heading as well as the
  // products.
  it.each([
    ['WALFARE', true],
    ['MONEY', true],
    ['GAME', false],
    ['', false],
  ])('of type %s is drawn: %s', (Type, drawn) => {
    const wrapper = mount(FwWidget, { props: { prods: [product('a', 100)], title: '福利专区', Type } })
    expect(wrapper.text().includes('福利专区')).toBe(drawn)
    expect(wrapper.findAll('[data-test="shop-product"]')).toHaveLength(drawn ? 1 : 0)
  })

  it.each([
    [1990, '19.90'],
    [5, '0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
  ])('shows %i fen as %s yuan', (Price, text) => {
    const wrapper = mount(FwWidget, { props: { prods: [product('a', Price)], title: 't', Type: 'WALFARE' } })
    expect(wrapper.get('[data-test="shop-price"]').text()).toBe(text)
    expect(wrapper.text()).toContain('3人付款')
  })

  it('keeps the heading over an empty grid', () => {
    const wrapper = mount(FwWidget, { props: { prods: [], title: '空专区', Type: 'MONEY' } })
    // Compares the whole text, so a placeholder for the empty grid would fail here.
    expect(wrapper.text()).toBe('空专区')
  })

  it('asks for each cover at card width and only once it scrolls into view', () => {
    const img = mount(FwWidget, { props: { prods: [product('a', 1)], title: 't', Type: 'WALFARE' } }).get('img')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('srcset')).toContain('https://m.example/a.png?imageView2/w/360 360w')
  })
})
