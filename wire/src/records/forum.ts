import { z } from 'zod'
import { seconds, whole } from '../fields.js'

/** A post with its author's name and avatar and its counts. Money is whole fen. */
export const forum = z.object({
  ID: z.string(),
  UID: z.string(),
  /** empty for an author whose account is cancelled */
  UserName: z.string(),
  /** present (true) only when the author's account is cancelled */
  Cancelled: z.literal(true).optional(),
  /** may be empty: screens then show the default avatar */
  Header: z.string(),
  Content: z.string(),
  /** the pictures in order; null marks a video post */
  Pics: z.array(z.string()).nullable(),
  Video: z.string().nullable(),
  TimeStamp: seconds,
  HitNum: whole,
  FavNum: whole,
  SupNum: whole,
  MsgNum: whole,
  /** whether the viewer (the caller's session) likes the post; false without a session */
  IsSup: z.boolean(),
  /** full address of the post's place; empty when it has none */
  Address: z.string(),
  POIName: z.string(),
  /** GCJ-02 coordinates of the place */
  Lat: z.number().nullable(),
  Lng: z.number().nullable(),
  /** total of the red packet; 0 when the post has none */
  RedFee: whole,
  RedNum: whole,
  RedMsg: z.string(),
  /** true while shares of the red packet remain to be claimed */
  IsFined: z.boolean(),
  /**
   * Our own additions: the pixel size of the cover (the first picture, or the video's cover
   * frame), so a card can hold its cover's box before the cover arrives; 0 when unknown.
   */
  CoverW: whole,
  CoverH: whole,
  /**
   * Ours too, on a post read alone (`QueryForum`): the pixel size [width, height] of each of
   * `Pics` in the same order, so the post screen gives every picture its box before it loads;
   * [0, 0] for one whose size is unknown.
   */
  PicSizes: z.array(z.tuple([whole, whole])).optional(),
})
export type Forum = z.infer<typeof forum>
