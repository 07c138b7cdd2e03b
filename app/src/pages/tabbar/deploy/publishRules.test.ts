/*
 * Checks the pure rules behind the post editor: the URL that opens it, the state read back from
 * that URL, the checks before publishing, and the record that is sent. Several cases go through
 * parseUrl, so the builders and the readers of a URL are tested against each other. The other
 * cases start from a valid base state and change only what they are about.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router/url'
import { buildRelease, checkRelease, editorStart, editorUrl, redPacketUrl, type EditorState } from './publishRules'

const A = 'http://media/m/a.jpg'
const B = 'http://media/m/b.jpg'
const V = 'http://media/m/v.mp4'

describe('opening the editor', () => {
  // Each row holds the way of opening, the expected query and the starting state. Type 2 exists
  // only in the query: a camera photo starts in mode 0, like album pictures, and can be added to.
  // A video starts without the add tile.
  it.each([
    ['album pictures', { kind: 'album', urls: [A, B] } as const, { type: '0', imgLists: `["${A}","${B}"]` }, { type: 0, imgList: [A, B], showAdd: true }],
    ['a camera photo', { kind: 'camera', url: A } as const, { type: '2', imgLists: `"${A}"` }, { type: 0, imgList: [A], showAdd: true }],
    ['a video', { kind: 'video', url: V } as const, { type: '1', vidLists: `"${V}"` }, { type: 1, imgList: [V], showAdd: false }],
  ])('after %s: the parameters as plain JSON, and what the editor starts with', (_case, opening, query, start) => {
    const { route, query: sent } = parseUrl(editorUrl(opening))
    expect(route).toBe('/pages/tabbar/deploy/public-edit')
    expect(sent).toEqual(query)
    expect(editorStart(sent)).toEqual(start)
  })

  // Bad or missing parameters must not throw while the page opens; they give an empty list, and
  // the add tile stays visible even for type 1.
  it.each([
    ['unreadable JSON', { type: '0', imgLists: '[oops' }],
    ['no list at all', { type: '0' }],
    ['an empty video', { type: '1', vidLists: '""' }],
  ])('starts empty (with the add tile) on %s', (_case, query) => {
    expect(editorStart(query)).toMatchObject({ imgList: [], showAdd: true })
  })
})

describe('the publish checks', () => {
  const base: EditorState = { uid: 'u1', type: 0, imgList: [A], content: '你好', location: null }

  it.each([
    ['empty text, before the pictures', { content: '', imgList: [] }, '文字不能为空'],
    ['no pictures', { imgList: [] }, '请添加图片'],
    ['no video', { type: 1 as const, imgList: [] }, '请添加视频'],
  ])('%s', (_case, change, toast) => {
    expect(checkRelease({ ...base, ...change })).toEqual({ toast })
  })

  it('lets a text of spaces through', () => {
    expect(checkRelease({ ...base, content: '   ' })).toHaveProperty('release')
  })
})

describe('the release record', () => {
  const base: EditorState = { uid: 'u1', type: 0, imgList: [A, B], content: '正文', location: null }
  const point = { longitude: 116.31, latitude: 39.95 }

  it.each([
    ['no place: four nulls', base, { UID: 'u1', Content: '正文', Pics: [A, B], Lat: null, Lng: null, Address: null, POIName: null }],
    ['a named place', { ...base, location: { point, address: '北京市海淀区', name: '海淀区' } }, { UID: 'u1', Content: '正文', Pics: [A, B], Lat: 39.95, Lng: 116.31, Address: '北京市海淀区', POIName: '海淀区' }],
    ['a place without a name: POIName left out', { ...base, location: { point, address: '北京市海淀区' } }, { UID: 'u1', Content: '正文', Pics: [A, B], Lat: 39.95, Lng: 116.31, Address: '北京市海淀区' }],
    ['a video post', { ...base, type: 1 as const, imgList: [V] }, { UID: 'u1', Content: '正文', Video: V, Lat: null, Lng: null, Address: null, POIName: null }],
  ])('%s', (_case, state, release) => {
    // Strict equality tells a missing key from one holding undefined, which matters for POIName:
    // null without a place, left out for a place without a name.
    expect(buildRelease(state)).toStrictEqual(release)
  })

  it('travels to the red-packet setup with every character of the text unchanged', () => {
    // The text holds the characters that separate parts of a URL, as well as quotes and a line
    // break that JSON must escape.
    const release = buildRelease({ ...base, content: '100% & ?a=b #话题 "引号"\n换行' })
    const { route, query } = parseUrl(redPacketUrl(release))
    expect(route).toBe('/pages/tabbar/deploy/redpacket')
    // parseUrl leaves this value percent-encoded, so it is decoded once here. Decoding it a second
    // time would throw on the bare % in "100% ".
    expect(JSON.parse(decodeURIComponent(query.releaseCon))).toEqual(release)
  })
})
