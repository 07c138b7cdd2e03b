import { z } from 'zod'
import { FEEDBACK_MAX_PICTURES, FEEDBACK_MIN_LENGTH, MESSAGE_MAX_LENGTH } from '../limits.js'
import { id, utf16Text } from '../fields.js'
import { commandTable } from './define.js'

// Lengths count UTF-16 units, as the forms' counters do.
const message = (min: number, tooShort: string) => utf16Text(min, MESSAGE_MAX_LENGTH, tooShort)

export const feedbackCommands = commandTable({
  NewFeekback: {
    input: z.object({
      UID: id,
      Content: message(FEEDBACK_MIN_LENGTH, `描述不得低于${FEEDBACK_MIN_LENGTH}个字`),
      Pics: z.array(z.string().max(1024)).max(FEEDBACK_MAX_PICTURES, `图片不能超过${FEEDBACK_MAX_PICTURES}张`).default([]),
      /** the chosen feedback type: 0 malfunction, 1 suggestion, 2 other */
      Type: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
    }),
    reply: z.null(),
  },
  /** a cooperation request to the operators */
  NewCooper: { input: z.object({ UID: id, Content: message(1, '请输入留言') }), reply: z.null() },
})
