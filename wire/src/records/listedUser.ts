import { z } from 'zod'
import { followState } from './follow.js'

/** A row of the following and fans lists; never anyone's phone number. */
export const listedUser = z.object({
  UID: z.string(),
  Name: z.string(),
  Header: z.string(),
  /** the relation between the viewer and the listed user */
  Focus: followState,
})
export type ListedUser = z.infer<typeof listedUser>
