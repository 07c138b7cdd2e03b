/*
 * Records a daily sign-in with its streak and points, and lists the days a user signed in within a
 * month. Signing in runs as one transaction: the user is locked, yesterday's record gives the
 * streak, today's record goes in, and only then do the user's totals rise. A refused repeat
 * therefore adds nothing to them.
 */
import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import { nowSeconds } from '../db/ids.js'
import { localDay } from '../localTime.js'
import { previousDay, signPoints } from './signDays.js'
import { requireLiveActor } from '../records/user.js'

export const sign = defineCommand('Sign', {
  access: 'user',
  async handler(ctx, { UID }) {
    const now = nowSeconds()
    // The day follows the configured time zone, so a new sign-in opens at midnight there, not at
    // midnight UTC.
    const day = localDay(now, ctx.settings.timeZone)
    return inTransaction(ctx.db, async (trx) => {
      // the score below is this user's row: taken for update from the start
      await requireLiveActor(trx, ctx.engine, UID, 'update')
      const yesterday = await trx
        .selectFrom('sign_records')
        .select('streak')
        .where('user_id', '=', UID)
        .where('day', '=', previousDay(day))
        .executeTakeFirst()
      // Without a record for yesterday the streak restarts at 1. After a streak of 6 it becomes 7,
      // which earns 1 + 5 = 6 points.
      const streak = (yesterday?.streak ?? 0) + 1
      const points = signPoints(streak)
      // the key on person and day lets only the first of two quick taps in
      const inserted = await trx
        .insertInto('sign_records')
        .values({ user_id: UID, day, streak, points, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .executeTakeFirst()
      // On a conflict no row is counted, and `fail` leaves before the totals below are raised.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) fail('今天已经签到过了')
      const user = await trx
        .updateTable('users')
        .set((eb) => ({ s_total: eb('s_total', '+', 1), score: eb('score', '+', points) }))
        .where('id', '=', UID)
        .returning(['s_total', 'score'])
        .executeTakeFirstOrThrow()
      return { Total: user.s_total, Score: user.score }
    })
  },
})

export const querySignRecord = defineCommand('QuerySignRecord', {
  access: 'user',
  reads: 'replica',
  async handler(ctx, { UID, Month }) {
    const rows = await ctx.db
      .selectFrom('sign_records')
      .select('day')
      .where('user_id', '=', UID)
      .where('day', '>=', `${Month}-01`)
      .where('day', '<=', `${Month}-31`)
      .orderBy('day')
      .execute()
    return rows.map((r) => ({ Date: r.day }))
  },
})

export const signCommands = [sign, querySignRecord]
