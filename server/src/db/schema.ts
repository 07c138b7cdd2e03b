/*
 * Maps table names to their row types so that Kysely can check queries at compile time, and
 * defines the two handle types through which the database code receives a connection. All of it is
 * erased when compiled: nothing here creates a table or checks one at run time. A key must match
 * the name used in SQL, and a row type must change together with the migration that alters its
 * table.
 */
import type { Kysely, Transaction } from 'kysely'
import type { AppReleasesTable, FollowsTable, MediaTable, SessionsTable, UsersTable } from './tables/core.js'
import type { DeviceKeysTable, LimitHitsTable, PasswordFailuresTable, PasswordTicketsTable, PictureChecksTable, SmsCodesTable } from './tables/account.js'
import type { SearchHistoryTable, SignRecordsTable } from './tables/discovery.js'
import type { CooperationRequestsTable, FeedbackTable } from './tables/feedback.js'
import type { LedgerEntriesTable, PaymentsTable, RedPacketSharesTable, WithdrawalsTable } from './tables/money.js'
import type { ChatMessagesTable, ChatSessionsTable, SystemMessageReadsTable, SystemMessagesTable } from './tables/chat.js'
import type { OrderLinesTable, OrdersTable, ProductFavouritesTable, ProductsTable, ShopSectionProductsTable, ShopSectionsTable } from './tables/shop.js'
import type { NoticeActorsTable, NoticeSettingsTable, NoticesTable } from './tables/notices.js'
import type { OperatorAuditTable, OperatorSessionsTable, OperatorsTable, PayoutAccountsTable } from './tables/console.js'
import type { AccountRestrictionsTable, BlocksTable, ModerationLogTable, ModerationWordsTable, ModerationWordsVersionTable, ReportsTable } from './tables/moderation.js'
import type { CollectsTable, CommentsTable, LikesTable, PostPicturesTable, PostsTable } from './tables/forum.js'

// One interface per table lives in tables/<domain>.ts; this is the whole database.
export interface Database {
  users: UsersTable
  /**
   * One user can hold several rows, one per signed-in device. The wrote_at column steers that
   * user's reads: they stay on the primary until readAfterWriteSeconds have passed since the
   * write, then go to the replica.
   */
  sessions: SessionsTable
  follows: FollowsTable
  media: MediaTable
  app_releases: AppReleasesTable
  posts: PostsTable
  post_pictures: PostPicturesTable
  likes: LikesTable
  collects: CollectsTable
  comments: CommentsTable
  sms_codes: SmsCodesTable
  password_tickets: PasswordTicketsTable
  password_failures: PasswordFailuresTable
  limit_hits: LimitHitsTable
  device_keys: DeviceKeysTable
  picture_checks: PictureChecksTable
  search_history: SearchHistoryTable
  sign_records: SignRecordsTable
  feedback: FeedbackTable
  cooperation_requests: CooperationRequestsTable
  ledger_entries: LedgerEntriesTable
  /**
   * A row still 'waiting' after its expires_at is turned to 'expired' by the money sweep, which
   * one instance runs at a time.
   */
  payments: PaymentsTable
  red_packet_shares: RedPacketSharesTable
  chat_sessions: ChatSessionsTable
  chat_messages: ChatMessagesTable
  system_messages: SystemMessagesTable
  system_message_reads: SystemMessageReadsTable
  withdrawals: WithdrawalsTable
  products: ProductsTable
  shop_sections: ShopSectionsTable
  shop_section_products: ShopSectionProductsTable
  product_favourites: ProductFavouritesTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  notices: NoticesTable
  notice_actors: NoticeActorsTable
  notice_settings: NoticeSettingsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_audit: OperatorAuditTable
  payout_accounts: PayoutAccountsTable
  reports: ReportsTable
  blocks: BlocksTable
  account_restrictions: AccountRestrictionsTable
  moderation_words: ModerationWordsTable
  moderation_words_version: ModerationWordsVersionTable
  moderation_log: ModerationLogTable
}

/**
 * For code that needs the database itself: asServiceJob calls connection() on it, which Kysely
 * refuses on a Transaction. Helpers that should also work inside a caller's transaction take
 * Executor instead, and must run their queries on the handle they were given to see its
 * uncommitted writes.
 */
export type Db = Kysely<Database>
/** A query runner that is either the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>
