/*
 * Gathers the migration modules into one record keyed by migration name and hands it to Kysely
 * through a provider. Kysely's Migrator sorts those keys itself, so the names, not the import or
 * literal order, decide what runs first. It stores each name once it has run and compares the
 * stored names with this record on later runs. A key that has been applied anywhere must therefore
 * keep its spelling and its place in the sort.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as core from './0001_core.js'
import * as accounts from './0002_accounts.js'
import * as feedIndexes from './0003_feed_indexes.js'
import * as sharedLimits from './0004_shared_limits.js'
import * as media from './0005_media.js'
import * as search from './0008_search.js'
import * as sign from './0008b_sign.js'
import * as followLists from './0008c_follow_lists.js'
import * as money from './0010_money.js'
import * as feedback from './0011_feedback.js'
import * as chat from './0012_chat.js'
import * as withdrawals from './0013_withdrawals.js'
import * as shop from './0014_shop.js'
import * as signInGuards from './0015_sign_in_guards.js'
import * as sessionExpiry from './0016_session_expiry.js'
import * as mediaKeys from './0017_media_keys.js'
import * as sessionWroteAt from './0018_session_wrote_at.js'
import * as notices from './0019_notices.js'
import * as chatReceipts from './0020_chat_receipts.js'
import * as feedDays from './0020b_feed_days.js'
import * as commentPages from './0020c_comment_pages.js'
import * as operatorConsole from './0020d_console.js'
import * as moderation from './0021_moderation.js'

// Every migration in order; a feature that needs a table adds its own file here.
const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_accounts': accounts,
  '0003_feed_indexes': feedIndexes,
  '0004_shared_limits': sharedLimits,
  '0005_media': media,
  '0008_search': search,
  '0008b_sign': sign,
  '0008c_follow_lists': followLists,
  '0010_money': money,
  '0011_feedback': feedback,
  '0012_chat': chat,
  '0013_withdrawals': withdrawals,
  '0014_shop': shop,
  '0015_sign_in_guards': signInGuards,
  '0016_session_expiry': sessionExpiry,
  '0017_media_keys': mediaKeys,
  '0018_session_wrote_at': sessionWroteAt,
  '0019_notices': notices,
  '0020_chat_receipts': chatReceipts,
  '0020b_feed_days': feedDays,
  '0020c_comment_pages': commentPages,
  '0020d_console': operatorConsole,
  '0021_moderation': moderation,
}

export const migrationProvider: MigrationProvider = {
  // Sorting is by character code, where "_" comes before "b": '0020_chat_receipts' runs before
  // '0020b_feed_days', and both before '0021_moderation'. A new key has to sort after those
  // already applied, or the Migrator refuses it by default.
  getMigrations: async () => migrations,
}
