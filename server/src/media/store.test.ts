/*
 * Checks which URLs yield a media key. Without a base the host does not matter and the path alone
 * decides; with one, the URL must also belong to that base.
 */
import { describe, expect, it } from 'vitest'
import { mediaKeyOfUrl } from './store.js'

describe('the key behind a media URL', () => {
  const base = 'https://media.pondiro.example'
  // The last case begins with the same characters as `base` but names another host, so comparing
  // bare prefixes would wrongly accept it.
  it.each([
    { url: `${base}/m/01J0000000000000000000000A.jpg`, key: '01J0000000000000000000000A.jpg', ours: '01J0000000000000000000000A.jpg' },
    { url: 'http://127.0.0.1:12159/m/01J0000000000000000000000A.mp4', key: '01J0000000000000000000000A.mp4', ours: null },
    { url: `${base}/m/derived/x/w360.jpg`, key: null, ours: null },
    { url: `${base}/m/../pondiro.db`, key: null, ours: null },
    { url: `${base}/p/01J0000000000000000000000A.jpg`, key: null, ours: null },
    { url: `${base}.evil.example/m/01J0000000000000000000000A.jpg`, key: '01J0000000000000000000000A.jpg', ours: null },
  ])('$url', ({ url, key, ours }) => {
    expect(mediaKeyOfUrl(url)).toBe(key)
    expect(mediaKeyOfUrl(url, base)).toBe(ours)
  })
})
