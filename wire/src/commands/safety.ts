import { z } from 'zod'
import { REPORT_MAX_PICTURES, REPORT_REASONS, REPORT_TEXT_MAX_LENGTH, REPORT_TYPES } from '../limits.js'
import { id, page, utf16Text } from '../fields.js'
import { paged } from '../records/reply.js'
import { blockedUser } from '../records/blockedUser.js'
import { commandTable } from './define.js'

const parties = z.object({ UID: id, TargetUID: id })

export const safetyCommands = commandTable({
  /** reports a post, comment or reply, user or chat message to the moderators */
  Report: {
    input: z.object({
      UID: id,
      Type: z.enum(REPORT_TYPES),
      TargetID: id,
      Reason: z.enum(REPORT_REASONS, { error: '请选择举报原因' }),
      Text: utf16Text(0, REPORT_TEXT_MAX_LENGTH, '', `补充说明不能超过${REPORT_TEXT_MAX_LENGTH}个字`).default(''),
      Pics: z.array(z.string().max(1024)).max(REPORT_MAX_PICTURES, `图片不能超过${REPORT_MAX_PICTURES}张`).default([]),
    }),
    reply: z.null(),
  },
  /** the target can no longer reach `UID`, and leaves `UID`'s lists; follows both ways end */
  BlockUser: { input: parties, reply: z.null() },
  UnblockUser: { input: parties, reply: z.null() },
  /** the people `UID` blocked, most recent first */
  QueryBlockedUsers: { input: z.object({ UID: id, Page: page }), reply: paged(blockedUser) },
})
