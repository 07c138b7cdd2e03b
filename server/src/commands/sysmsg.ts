import type { SysMsg } from '@pondiro/wire'
import { defineCommand } from './registry.js'
import type { Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { readPage } from '../db/paging.js'
import type { SystemMessagesTable } from '../db/tables/chat.js'
import type { SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.js'

export const SYSMSG_TITLE_MAX = 100
export const SYSMSG_CONTENT_MAX = 5000

function toSysMsg(row: SystemMessagesTable): SysMsg {
  return { ID: row.id, Title: row.title, Content: row.content, TimeStamp: Number(row.created_at) }
}

/** The messages a reader sees: those to everyone, and those to them alone (a moderation notice). */
function forReader<O>(q: SelectQueryBuilder<Database, 'system_messages', O>, readerId: string | null) {
  return q.where((eb) => (readerId ? eb.or([eb('user_id', 'is', null), eb('user_id', '=', readerId)]) : eb('user_id', 'is', null)))
}

/** System messages newer than the one with this ID; all of them for an empty or unknown ID. */
async function sysMsgCountAfter(db: Executor, seenId: string | null | undefined, readerId: string | null): Promise<number> {
  const known = seenId ? await db.selectFrom('system_messages').select('id').where('id', '=', seenId).executeTakeFirst() : undefined
  let q = forReader(db.selectFrom('system_messages').select((eb) => eb.fn.countAll<number>().as('n')), readerId)
  if (known) q = q.where('id', '>', known.id)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

/** System messages the person's list has not shown yet. */
export async function unseenSysMsgCount(db: Executor, userId: string): Promise<number> {
  const read = await db.selectFrom('system_message_reads').select('last_id').where('user_id', '=', userId).executeTakeFirst()
  return sysMsgCountAfter(db, read?.last_id, userId)
}

/**
 * Publishes a system message to everyone, or to one person when named: the operators' tools and
 * moderation call this, no user command does.
 */
export async function publishSysMsg(db: Executor, title: string, content: string, at = nowSeconds(), userId: string | null = null): Promise<string> {
  const id = newId()
  await db.insertInto('system_messages').values({ id, title, content, created_at: at, user_id: userId }).execute()
  return id
}

export const queryFirstSysMsg = defineCommand('QueryFirstSysMsg', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { ID }) {
    const reader = ctx.session?.userId ?? null
    const newest = await forReader(ctx.db.selectFrom('system_messages').selectAll(), reader).orderBy('id', 'desc').limit(1).executeTakeFirst()
    return { Msg: newest ? toSysMsg(newest) : null, N: await sysMsgCountAfter(ctx.db, ID, reader) }
  },
})

export const queryPageSysMsg = defineCommand('QueryPageSysMsg', {
  access: 'public',
  async handler(ctx, { Page }) {
    const { rows, Total } = await readPage(ctx.db, forReader(ctx.db.selectFrom('system_messages').selectAll(), ctx.session?.userId ?? null).orderBy('id', 'desc'), Page)
    // The list shows the newest first: a signed-in reader has now seen up to it.
    if (Page === 1 && rows.length > 0 && ctx.session) {
      const last = rows[0].id
      await ctx.db
        .insertInto('system_message_reads')
        .values({ user_id: ctx.session.userId, last_id: last })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ last_id: last }).where('system_message_reads.last_id', '<', last))
        .execute()
    }
    return { Data: rows.map(toSysMsg), Total }
  },
})

export const sysMsgCommands = [queryFirstSysMsg, queryPageSysMsg]
