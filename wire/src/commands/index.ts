/*
 * Joins the per-domain command tables into one flat record keyed by command name, then derives the
 * types both sides use from that record. A name leads to its input schema, which gives the type
 * the app sends and the type the handler receives, and to its reply schema. The spreads run in
 * order, so if two tables held the same name the later one's schemas would replace the earlier
 * one's without an error; names must stay unique across domains.
 */
import type { z } from 'zod'
import { accountCommands } from './account.js'
import { commentCommands } from './comment.js'
import { forumCommands } from './forum.js'
import { socialCommands } from './social.js'
import { userCommands } from './user.js'
import { versionCommands } from './version.js'
import { userForumCommands } from './userForums.js'
import { followListCommands } from './followLists.js'
import { searchCommands } from './search.js'
import { signCommands } from './sign.js'
import { geoCommands } from './geo.js'
import { publishCommands } from './publish.js'
import { favouriteCommands } from './favourites.js'
import { myPostCommands } from './myPosts.js'
import { unreadCommands } from './unread.js'
import { feedbackCommands } from './feedback.js'
import { profileCommands } from './profile.js'
import { walletCommands } from './wallet.js'
import { moneyCommands } from './money.js'
import { chatCommands } from './chat.js'
import { sysMsgCommands } from './sysmsg.js'
import { shopCommands } from './shop.js'
import { noticeCommands } from './notices.js'
import { safetyCommands } from './safety.js'

/** Every command the server answers, by name: its input and the `Entity` of its reply. */
export const commandSchemas = {
  ...versionCommands,
  ...userCommands,
  ...accountCommands,
  ...forumCommands,
  ...commentCommands,
  ...socialCommands,
  ...userForumCommands,
  ...followListCommands,
  ...searchCommands,
  ...signCommands,
  ...geoCommands,
  ...publishCommands,
  ...favouriteCommands,
  ...myPostCommands,
  ...unreadCommands,
  ...feedbackCommands,
  ...profileCommands,
  ...moneyCommands,
  ...chatCommands,
  ...sysMsgCommands,
  ...walletCommands,
  ...shopCommands,
  ...noticeCommands,
  ...safetyCommands,
}

type Schemas = typeof commandSchemas
/**
 * A union of the literal names, which works because `commandTable` returns each table's own type;
 * a table widened to a plain record would turn this into `string`.
 */
export type CommandName = keyof Schemas
/** What the app sends as `data`. */
export type CommandInput<N extends CommandName> = z.input<Schemas[N]['input']>
/** What the server's handler gets once the input is checked. */
export type CommandData<N extends CommandName> = z.output<Schemas[N]['input']>
/** The `Entity` of a successful reply. */
export type CommandReply<N extends CommandName> = z.output<Schemas[N]['reply']>
