import { z } from 'zod'
import { whole } from '../fields.js'

/** A release of the app, and where its update package lies. */
export const release = z.object({
  Major: whole,
  Minor: whole,
  Revision: whole,
  Uri: z.string(),
})
export type Release = z.infer<typeof release>
