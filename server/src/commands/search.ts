import type { SearchTag } from '@pondiro/wire'
import { sql } from 'kysely'
import { defineCommand } from './registry.js'
import type { Db, Executor } from '../db/schema.js'
import type { Engine } from '../db/connect.js'
import { inTransaction } from '../db/transaction.js'
import { requireLiveActor } from '../records/user.js'
import { newId, nowSeconds } from '../db/ids.js'
import { loadForumRecords } from '../records/forum.js'
import { withoutBlocked } from '../moderation/visible.js'
import { CommandFailure, messages } from '../refusal.js'
import { viewerOf } from './forum.js'

const HISTORY_SIZE = 10
const HOT_SIZE = 10
/** A keyword is hot only when at least this many people searched it, so nobody's own search shows. */
const HOT_MIN_PEOPLE = 2
const DAY_SECONDS = 86_400

/** The keyword as it is searched and remembered: outer spaces gone, inner runs of spaces made one. */
function normaliseKeyword(text: string): string {
  return text.trim().replace(/\s+/gu, ' ')
}

async function historyOf(db: Executor, userId: string): Promise<SearchTag[]> {
  const rows = await db
    .selectFrom('search_history')
    .select('keyword')
    .where('user_id', '=', userId)
    .orderBy('search_id', 'desc')
    .limit(HISTORY_SIZE)
    .execute()
  return rows.map((r) => ({ Content: r.keyword }))
}

/** Keeps the keyword in the user's history, while the account is live (a cancellation takes it). */
async function remember(db: Db, engine: Engine, userId: string, keyword: string): Promise<void> {
  const searched = { searched_at: nowSeconds(), search_id: newId() }
  await inTransaction(db, async (trx) => {
    await requireLiveActor(trx, engine, userId)
    await trx
      .insertInto('search_history')
      .values({ user_id: userId, keyword, ...searched })
      .onConflict((oc) => oc.columns(['user_id', 'keyword']).doUpdateSet(searched))
      .execute()
  })
}

// Anyone may search (the home page's search opens signed out too); only a signed-in person's
// keywords are remembered, and a UID that is not the session's own is refused as for any command.
export const searchForum = defineCommand('SearchForum', {
  access: 'public',
  async handler(ctx, { UID, Text }) {
    const viewer = viewerOf(ctx)
    if (UID !== undefined && !viewer) throw new CommandFailure(messages.notSignedIn, '401', 401)
    if (UID !== undefined && UID !== viewer) throw new CommandFailure(messages.sessionMismatch, '403', 403)
    const keyword = normaliseKeyword(Text)
    if (keyword === '') return []
    return ctx.search.inTurn(async () => {
      if (viewer) await remember(ctx.db, ctx.engine, viewer, keyword)
      const ids = await ctx.search.postIds(keyword, ctx.settings.searchResultLimit)
      return withoutBlocked(ctx.db, viewer, await loadForumRecords(ctx.db, ctx.settings.mediaBase, ids, viewer))
    })
  },
})

export const querySearchHistory = defineCommand('QuerySearchHistory', {
  access: 'user',
  reads: 'replica',
  handler: (ctx, { UID }) => historyOf(ctx.db, UID),
})

export const clearSearchHistory = defineCommand('ClearSearchHistory', {
  access: 'user',
  async handler(ctx, { UID }) {
    await ctx.db.deleteFrom('search_history').where('user_id', '=', UID).execute()
    // the history just cleared: nothing to read back
    return []
  },
})

/**
 * The keywords the most people searched in the last days (each person counts once per keyword),
 * ties to the most recently searched.
 */
export const queryHotSearch = defineCommand('QueryHotSearch', {
  access: 'public',
  reads: 'replica',
  async handler(ctx): Promise<SearchTag[]> {
    const since = nowSeconds() - ctx.settings.hotSearchDays * DAY_SECONDS
    const people = sql<number>`count(*)`
    const rows = await ctx.db
      .selectFrom('search_history')
      .select('keyword')
      .where('searched_at', '>=', since)
      .groupBy('keyword')
      .having(people, '>=', HOT_MIN_PEOPLE)
      .orderBy(people, 'desc')
      .orderBy(sql`max(search_id)`, 'desc')
      .limit(HOT_SIZE)
      .execute()
    return rows.map((r) => ({ Content: r.keyword }))
  },
})

export const searchCommands = [searchForum, querySearchHistory, clearSearchHistory, queryHotSearch]
