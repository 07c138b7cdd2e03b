// The rules of publishing that the entry and the editor share: how the editor is opened, what it
// starts with, the checks before a post goes out, and the record it sends.

export const EDITOR_ROUTE = '/pages/tabbar/deploy/public-edit'
export const LOCATION_ROUTE = '/pages/tabbar/deploy/searchLocation'
export const RED_PACKET_ROUTE = '/pages/tabbar/deploy/redpacket'
export const MAX_VIDEO_SECONDS = 60
export const PICTURES_PER_PICK = 6

export type EditorOpening = { kind: 'album'; urls: readonly string[] } | { kind: 'camera'; url: string } | { kind: 'video'; url: string }

/** The editor's address for an opening; the uploaded URLs travel as plain JSON text. */
export function editorUrl(opening: EditorOpening): string {
  switch (opening.kind) {
    case 'album':
      return `${EDITOR_ROUTE}?type=0&imgLists=${JSON.stringify(opening.urls)}`
    case 'camera':
      return `${EDITOR_ROUTE}?type=2&imgLists=${JSON.stringify(opening.url)}`
    case 'video':
      return `${EDITOR_ROUTE}?type=1&vidLists=${JSON.stringify(opening.url)}`
  }
}

/** 0: a picture post; 1: a video post. */
export type EditorMode = 0 | 1

export interface EditorStart {
  type: EditorMode
  imgList: string[]
  showAdd: boolean
}

function parseJson(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '')
  } catch {
    return undefined
  }
}

/** What the editor starts with, from its page parameters; anything unreadable gives an empty list. */
export function editorStart(query: Record<string, string | undefined>): EditorStart {
  if (query.type === '1') {
    const video = (query.vidLists ?? '').replaceAll('"', '')
    return { type: 1, imgList: video ? [video] : [], showAdd: video === '' }
  }
  const parsed = parseJson(query.imgLists)
  const list = query.type === '0' ? parsed : [parsed]
  const imgList = Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  return { type: 0, imgList, showAdd: true }
}

export interface Place {
  point: { longitude: number; latitude: number }
  address: string
  name?: string
}

/** The body of `NewForum` as the editor sends it. */
export interface ReleaseRecord {
  UID: string
  Content: string
  Pics?: string[]
  Video?: string
  Lat: number | null
  Lng: number | null
  Address: string | null
  POIName?: string | null
}

export interface EditorState {
  uid: string
  type: EditorMode
  imgList: string[]
  content: string
  location: Place | null
}

/** The publish checks in their order: the first failing one's toast, or the record to send. */
export function checkRelease(state: EditorState): { toast: string } | { release: ReleaseRecord } {
  if (state.content === '') return { toast: '文字不能为空' }
  if (state.imgList.length === 0) return { toast: state.type === 0 ? '请添加图片' : '请添加视频' }
  return { release: buildRelease(state) }
}

export function buildRelease({ uid, type, imgList, content, location }: EditorState): ReleaseRecord {
  const media = type === 0 ? { Pics: [...imgList] } : { Video: imgList[0] }
  if (!location) return { UID: uid, Content: content, ...media, Lat: null, Lng: null, Address: null, POIName: null }
  const release: ReleaseRecord = { UID: uid, Content: content, ...media, Lat: location.point.latitude, Lng: location.point.longitude, Address: location.address }
  // a place taken from the map's centre has no name: the field is left out
  if (location.name) release.POIName = location.name
  return release
}

/** The red-packet setup's address: the record encoded so every character of the text arrives. */
export function redPacketUrl(release: ReleaseRecord): string {
  return `${RED_PACKET_ROUTE}?releaseCon=${encodeURIComponent(JSON.stringify(release))}`
}
