import { z } from 'zod'
import { COMMENT_MAX_LENGTH } from '../limits.js'
import { id, optionalId } from '../fields.js'
import { comment } from '../records/comment.js'
import { paged } from '../records/reply.js'
import { commandTable } from './define.js'

// Comment text is kept as the plain text the user typed (the app shows it as text); the command
// endpoint has already taken out the NUL characters no screen can show.
const commentText = z.string().trim().min(1, '评论内容不能为空').max(COMMENT_MAX_LENGTH, `评论不能超过${COMMENT_MAX_LENGTH}个字`)

export const commentCommands = commandTable({
  /** `Type` "1": the comments on post `ID`; "2": the replies under comment `ID` */
  QueryComments: {
    input: z.object({ ID: id, Type: z.coerce.string<string | number>().pipe(z.enum(['1', '2'])) }),
    reply: z.array(comment),
  },
  /**
   * One page of what `QueryComments` answers whole, in the same order: `Type` "1" ten comments on
   * post `ID` with their reply counts, "2" ten replies under comment `ID`; `After` is the last
   * record of the page before (none for the first page). A page found by its record, not by its
   * number, never repeats a record when others are written meanwhile.
   */
  QueryCommentPage: {
    input: z.object({ ID: id, Type: z.coerce.string<string | number>().pipe(z.enum(['1', '2'])), After: optionalId }),
    reply: paged(comment),
  },
  /** a comment on post `FID`, or a reply to comment or reply `CID` */
  NewComment: {
    input: z.object({
      UID: id,
      Content: commentText,
      FID: optionalId,
      CID: optionalId,
      // The app names the answered writer too; the server takes that from its own record of `CID`
      // alone, so a reply can never claim to answer someone it does not.
      CUID: z.string().max(64).optional(),
      CName: z.string().max(256).optional(),
      CHead: z.string().max(1024).optional(),
    }),
    reply: z.object({ ID: z.string() }),
  },
})
