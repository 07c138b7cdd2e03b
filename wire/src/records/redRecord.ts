import { z } from 'zod'
import { seconds, whole } from '../fields.js'

/** One claimed share of a red packet, as its records page lists it. Money is whole fen. */
export const redRecord = z.object({
  /** the claimer's avatar; empty for none (or a cancelled account) */
  Header: z.string(),
  UserName: z.string(),
  /** when the share was claimed */
  TimeStamp: seconds,
  Fee: whole,
})
export type RedRecord = z.infer<typeof redRecord>
