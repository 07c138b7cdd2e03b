/*
 * Covers the search keyword twice: first the pure functions that cut it and carry it through a
 * route, then the mounted box that applies the same limit to typing. The round trip matters
 * because the keyword is user text inside a query string.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBox from './searchBox.vue'
import { keywordFromQuery, limitKeyword, resultRoute } from './searchKeyword'

describe('search keyword', () => {
  // Each 𠮷 takes two UTF-16 units, so cutting by string length would keep five of them instead of
  // ten.
  it.each([
    ['ten characters are taken whole', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['an eleventh is not taken', '一二三四五六七八九十多', '一二三四五六七八九十'],
    ['a character outside the basic plane counts once', '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷', '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷'],
    ['the empty box stays empty', '', ''],
  ])('%s', (_case, typed, kept) => {
    expect(limitKeyword(typed)).toBe(kept)
  })

  it.each([
    ['the empty keyword', ''],
    ['a keyword with characters a link would change', '50% & 咖啡#1 ?=+'],
  ])('%s reaches the result page unchanged', (_case, keyword) => {
    const route = resultRoute(keyword)
    expect(route.startsWith('/pages/tabbar/home/search/searchResult?inputVal=')).toBe(true)
    // The piece after 'inputVal=' is still encoded, and the keyword's own '=' is %3D there, so the
    // split cannot cut it short.
    expect(keywordFromQuery(route.split('inputVal=')[1])).toBe(keyword)
  })
})

describe('search box', () => {
  function mountBox(modelValue: string) {
    return mount(SearchBox, { props: { modelValue } })
  }

  it('hands on the first ten characters of what is typed', async () => {
    const box = mountBox('')
    const input = box.get('input')
    expect(input.attributes('maxlength')).toBe('10')
    // Setting the value from a script is not held back by maxlength, so this reaches the
    // component's own cut.
    await input.setValue('一二三四五六七八九十多')
    expect(box.emitted('update:modelValue')?.at(-1)).toEqual(['一二三四五六七八九十'])
    expect((input.element as HTMLInputElement).value).toBe('一二三四五六七八九十')
  })

  it.each([
    ['empty', '', false],
    ['holding text', '咖啡', true],
  ])('shows the clear glyph only while the box holds text: %s', (_case, text, shown) => {
    expect(mountBox(text).find('[data-test="search-clear"]').exists()).toBe(shown)
  })

  it('confirms an empty box too', async () => {
    const box = mountBox('')
    await box.get('form').trigger('submit')
    expect(box.emitted('confirm')).toHaveLength(1)
  })
})
