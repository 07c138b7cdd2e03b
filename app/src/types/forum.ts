/** A post. Times are whole seconds (UTC), money whole fen. */
export interface Forum {
  ID: string
  UID: string
  UserName: string
  Header: string
  Content: string
  /** Present on a picture post; absent (null) on a video post. */
  Pics?: string[] | null
  Video?: string | null
  TimeStamp: number
  HitNum: number
  FavNum: number
  SupNum: number
  MsgNum: number
  /** In list replies: whether the viewer has liked it. */
  IsSup?: boolean
  /** Full address of the post's place; empty or absent when it has none. */
  Address?: string
  POIName?: string
  /** GCJ-02 coordinates of the place. */
  Lat?: number | null
  Lng?: number | null
  /** Total of the red packet in fen; 0 when the post has none. */
  RedFee: number
  RedNum: number
  RedMsg: string
  /** True while shares of the red packet remain to be claimed. */
  IsFined: boolean
  /**
   * Our own additions: the cover's size in pixels (the first picture, or the video's cover
   * frame), so a card holds its cover's box before the cover arrives; 0 (or absent) when unknown.
   */
  CoverW?: number
  CoverH?: number
}

export function isPicturePost(forum: Pick<Forum, 'Pics'>): boolean {
  return forum.Pics != null
}

export function hasRedPacket(forum: Pick<Forum, 'RedFee'>): boolean {
  return Number(forum.RedFee) > 0
}
