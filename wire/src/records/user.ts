import { z } from 'zod'
import { whole } from '../fields.js'

/** A user as the server sends it. No password or hash is ever part of it. */
export const user = z.object({
  ID: z.string(),
  Name: z.string(),
  /** may be empty: screens then show the default avatar */
  Header: z.string(),
  /** This and the fields down to the counts are the viewer's own record only: anyone else gets name, avatar and counts. */
  Mobile: z.string().optional(),
  /** 0 male, any other value female */
  Sex: whole.optional(),
  /** "YYYY-MM-DD", or empty */
  BirthDay: z.string().optional(),
  Score: whole.optional(),
  STotal: whole.optional(),
  Fans: whole,
  Focus: whole,
  Forums: whole,
})
export type User = z.infer<typeof user>

/** A sign-in's reply: the own record, and beside its fields the new session. */
export const signedInUser = user.extend({
  /** the account was created by this sign-in */
  IsNew: z.boolean().optional(),
  /** the app sends it back as `Authorization: Bearer <Token>` */
  Token: z.string(),
})
export type SignedInUser = z.infer<typeof signedInUser>
