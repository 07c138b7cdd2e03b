import { z } from 'zod'
import { seconds, whole } from '../fields.js'

/** A comment on a post, or a reply under one (then `CID`, `CUID`, `CName`, `CHead` are set). */
export const comment = z.object({
  ID: z.string(),
  UID: z.string(),
  /** name and avatar are empty for a writer whose account is cancelled */
  UName: z.string(),
  UHead: z.string(),
  Content: z.string(),
  TimeStamp: seconds,
  /** on a comment on the post: how many replies sit under it */
  CNum: whole.optional(),
  /** on a reply: the comment or reply it answers, and that one's writer */
  CID: z.string().optional(),
  CUID: z.string().optional(),
  CName: z.string().optional(),
  CHead: z.string().optional(),
})
export type Comment = z.infer<typeof comment>
