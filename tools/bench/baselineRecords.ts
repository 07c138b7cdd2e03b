// What both bare baselines (SQLite and PostgreSQL) share: the rows they read, the records they
// answer (the JSON our endpoint answers), and their failures.
import os from 'node:os'
import { loadSettings } from '../../server/src/config.js'
import { keyOfStored, storedMediaUrl } from '../../server/src/media/storedUrls.js'

// the settings our server runs with in the bench (serveApi.ts): its media origin and time zone
export const { mediaBase, timeZone } = loadSettings({ DATA_DIR: os.tmpdir(), SEED_DEMO: '0' })

export interface Row {
  id: string
  user_id: string
  content: string
  video: string | null
  video_key: string | null
  address: string
  poi_name: string
  lat: number | null
  lng: number | null
  red_fee: number
  red_num: number
  red_msg: string
  state: string
  hit_num: number
  fav_num: number
  sup_num: number
  msg_num: number
  created_at: number
  author_name: string
  author_header: string
  author_header_key: string | null
  author_cancelled_at: number | null
}

export interface WholeRow extends Row {
  pictures: string | Picture[]
  cover_key: string | null
  liked: number | boolean
  open_shares: number | boolean
  cover_w: number | null
  cover_h: number | null
}

/** A picture as stored: its URL, and its key (tables name media by key; the wire carries URLs). */
export interface Picture {
  url: string
  key: string | null
}

/** The cover's media key: the video's, or the first picture's (null when not ours). */
export function coverKey(r: Row, pics: Picture[] | undefined): string | null {
  if (r.video !== null) return keyOfStored(r.video_key, r.video)
  const first = pics?.[0]
  return first ? keyOfStored(first.key, first.url) : null
}

export class Failure extends Error {
  constructor(
    readonly status: number,
    readonly ret: string,
    message: string,
  ) {
    super(message)
  }
}
export const notFound = () => new Failure(200, '1', '内容不存在或已删除')

export function record(r: Row, pics: Picture[], liked: boolean, open: boolean, coverW: number | null, coverH: number | null) {
  const gone = r.author_cancelled_at !== null
  return {
    ID: r.id,
    UID: r.user_id,
    UserName: gone ? '' : r.author_name,
    ...(gone ? { Cancelled: true } : {}),
    Header: gone ? '' : storedMediaUrl(mediaBase, r.author_header_key, r.author_header),
    Content: r.content,
    Pics: r.video === null ? pics.map((p) => storedMediaUrl(mediaBase, p.key, p.url)) : null,
    Video: r.video === null ? null : storedMediaUrl(mediaBase, r.video_key, r.video),
    TimeStamp: r.created_at,
    HitNum: r.hit_num,
    FavNum: r.fav_num,
    SupNum: r.sup_num,
    MsgNum: r.msg_num,
    IsSup: liked,
    Address: r.address,
    POIName: r.poi_name,
    Lat: r.lat,
    Lng: r.lng,
    RedFee: r.red_fee,
    RedNum: r.red_num,
    RedMsg: r.red_msg,
    IsFined: open,
    CoverW: coverW ?? 0,
    CoverH: coverH ?? 0,
  }
}

/** A picture of a post read whole, with the media row its key or URL names and that row's size. */
interface SizedPicture extends Picture {
  media: string | null
  w: number | null
  h: number | null
}

/** One post read whole as its record (with every picture's size); a deleted post, or an unpaid one of another, is not found. */
export function wholeRecord(row: WholeRow | undefined, viewer: string | null) {
  if (!row || row.state === 'deleted' || (row.state !== 'published' && row.user_id !== viewer)) throw notFound()
  const pics = (typeof row.pictures === 'string' ? JSON.parse(row.pictures) : row.pictures) as SizedPicture[]
  const named = row.cover_key !== null && row.cover_key === coverKey(row, pics)
  const whole = record(row, pics, Boolean(row.liked), Boolean(row.open_shares), named ? row.cover_w : 0, named ? row.cover_h : 0)
  if (whole.Pics === null) return whole
  const sizeOf = (p: SizedPicture) => (p.media !== null && keyOfStored(p.key, p.url) === p.media ? [p.w ?? 0, p.h ?? 0] : [0, 0])
  return { ...whole, PicSizes: pics.map(sizeOf) }
}

export const text = (value: unknown) => (typeof value === 'string' && value.length > 0 && value.length <= 64 ? value : null)
