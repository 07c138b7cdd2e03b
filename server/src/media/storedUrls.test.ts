/*
 * Checks how a stored key and URL become the URL sent out, using only strings, with no database or
 * store. Stored URLs carry the origin THEN and expected ones NOW, so a match shows the URL was
 * rebuilt and not passed through.
 */
import { describe, expect, it } from 'vitest'
import { storedMediaUrl, storedMediaUrls, storedPosterUrl } from './storedUrls.js'

const NOW = 'https://cdn.pondiro.example'
const THEN = 'http://10.0.0.5:12159'
const A = '01J0000000000000000000000A.jpg'
const B = '01J0000000000000000000000B.jpg'
const V = '01J0000000000000000000000V.mp4'

describe('the URL a column pair goes out as', () => {
  // Where the two disagree the URL wins: key A beside a URL ending in /m/ and B gives B. An empty
  // URL names no key and goes out empty, even with a key beside it.
  it.each([
    ['a key and its URL', A, `${THEN}/m/${A}`, `${NOW}/m/${A}`],
    ['a row the release before wrote: no key', null, `${THEN}/m/${A}`, `${NOW}/m/${A}`],
    ['an avatar the release before changed: a key its URL no longer names', A, `${THEN}/m/${B}`, `${NOW}/m/${B}`],
    ['an address not ours', null, 'https://elsewhere.example/a.jpg', 'https://elsewhere.example/a.jpg'],
    ['no media', null, '', ''],
    ['a key whose URL the release before cleared', A, '', ''],
  ])('%s', (_case, key, url, wire) => {
    expect(storedMediaUrl(NOW, key, url)).toBe(wire)
  })

  // The frame suffix is cut off before the key is compared and added again because V is a video.
  it.each([
    ['a picture', A, `${THEN}/m/${A}`, `${NOW}/m/${A}`],
    ['a video, as its cover frame', V, `${THEN}/m/${V}?vframe/jpg/offset/1`, `${NOW}/m/${V}?vframe/jpg/offset/1`],
    ['a video frame written without its key', null, `${THEN}/m/${V}?vframe/jpg/offset/1`, `${NOW}/m/${V}?vframe/jpg/offset/1`],
  ])('a chat poster: %s', (_case, key, url, wire) => {
    expect(storedPosterUrl(NOW, key, url)).toBe(wire)
  })

  it('reads lists item by item, keys or not, and anything but a list as none', () => {
    const urls = JSON.stringify([`${THEN}/m/${A}`, 'https://elsewhere.example/b.jpg', `${THEN}/m/${B}`])
    // The key list is shorter than the URL list: the third URL has no entry, which counts as null,
    // so B is read from the URL itself.
    expect(storedMediaUrls(NOW, JSON.stringify([A, null]), urls)).toEqual([`${NOW}/m/${A}`, 'https://elsewhere.example/b.jpg', `${NOW}/m/${B}`])
    expect(storedMediaUrls(NOW, null, '{"not":"a list"}')).toEqual([])
    expect(storedMediaUrls(NOW, 'broken', 'broken')).toEqual([])
  })
})
