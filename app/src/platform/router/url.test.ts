/*
 * Checks that query values survive unchanged, both through parseUrl alone and through toHash
 * followed by fromHash.
 */
import { describe, expect, it } from 'vitest'
import { fromHash, parseUrl, toHash } from './url'

describe('page URLs', () => {
  it('keeps query values as written, so the receiving screen decodes what the sender encoded', () => {
    const infor = encodeURIComponent(JSON.stringify({ type: 1, text: '50% 好' }))
    expect(parseUrl(`pages/a/b?id=7&infor=${infor}&flag`)).toEqual({ route: '/pages/a/b', query: { id: '7', infor, flag: '' } })
  })

  // Rows without a `hash` check only the round trip. In the JSON list the value itself holds "?"
  // and "=", which stay in it because parsing splits at the first of each.
  it.each([
    ['a plain ID', '/pages/tabbar/home/detail/detailCon?id=1', '#/pages/tabbar/home/detail/detailCon?id=1'],
    ['an encoded record', `/pages/x?infor=${encodeURIComponent('{"a":"b&c"}')}`, undefined],
    ['a plain JSON list', '/pages/tabbar/deploy/public-edit?urls=["https://m.example/a.jpg?x=1"]', undefined],
    ['no query', '/pages/tabbar/mine/mine', '#/pages/tabbar/mine/mine'],
  ])('comes back exactly from the address hash: %s', (_name, url, hash) => {
    const parsed = parseUrl(url)
    const shown = toHash(parsed)
    if (hash) expect(shown).toBe(hash)
    expect(fromHash(shown)).toEqual(parsed)
  })

  it('ignores a hash that names no route', () => {
    // Neither text starts with "/" once a leading "#" is removed, so fromHash returns null.
    expect(fromHash('')).toBeNull()
    expect(fromHash('#top')).toBeNull()
  })
})
