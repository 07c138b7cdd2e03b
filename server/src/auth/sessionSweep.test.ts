/*
 * Runs the sweep through the test harness against a real database: one session is moved past its
 * end, and the sweep must remove that one alone.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { hashToken } from './sessions.js'
import { deleteEndedSessions } from './sessionSweep.js'
import { nowSeconds } from '../db/ids.js'

describeEachEngine('the daily sweep of ended sessions', (server) => {
  it('deletes the sessions past their end and keeps the live ones', async () => {
    const { db } = server().ctx
    const ended = await createUser(db)
    const live = await createUser(db)
    const now = nowSeconds()
    // Only the token's hash is stored, so the row is found by hashing again; now - 1 meets the
    // sweep's expires_at <= now.
    await db.updateTable('sessions').set({ expires_at: now - 1 }).where('token_hash', '=', hashToken(ended.token)).execute()

    // An exact 1 holds only while no other ended session is in the database.
    expect(await deleteEndedSessions(db, now)).toBe(1)
    const left = await db.selectFrom('sessions').select('user_id').where('user_id', 'in', [ended.id, live.id]).execute()
    expect(left).toEqual([{ user_id: live.id }])
    // the live sign-in still answers
    expect((await server().call('QueryUser', { UID: live.id }, { token: live.token })).body.Ret).toBe('0')
    expect(await deleteEndedSessions(db, now)).toBe(0)
  })
})
