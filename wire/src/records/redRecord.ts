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
  /** present (true) only on the share of the signed-in person asking */
  Mine: z.literal(true).optional(),
})
export type RedRecord = z.infer<typeof redRecord>
