import { z } from 'zod'
import { seconds } from '../fields.js'

/** A row of the blacklist. */
export const blockedUser = z.object({
  UID: z.string(),
  Name: z.string(),
  Header: z.string(),
  /** when they were blocked */
  TimeStamp: seconds,
})
export type BlockedUser = z.infer<typeof blockedUser>
