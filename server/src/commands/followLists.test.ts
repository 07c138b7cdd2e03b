/*
 * Covers the two follow lists: the people an owner follows and the people who follow the owner.
 * Follow rows are written with chosen times so that order and paging can be predicted exactly,
 * then read through the commands. UID is the owner of the list and FID the viewer, who must be the
 * signed-in user.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import type { Executor } from '../db/schema.js'

interface ListPage {
  Data: Record<string, unknown>[]
  Total: number
}

/**
 * Inserts the row directly because the lists sort by its time, and a test has to control that.
 */
async function follow(db: Executor, follower: string, followee: string, at: number) {
  await db.insertInto('follows').values({ follower_id: follower, followee_id: followee, created_at: at }).execute()
}

describeEachEngine('following and fans lists', (server) => {
  async function list(command: string, owner: string, viewer: { id: string; token: string }, Page = 1) {
    const res = await server().call(command, { Page, UID: owner, FID: viewer.id }, { token: viewer.token })
    expect(res.body.Ret).toBe('0')
    return res.body.Entity as ListPage
  }

  it.each([
    ['QueryFocusUsers', 'follower'],
    ['QueryFocusMeUsers', 'followee'],
  ] as const)('%s pages ten at a time, newest follow first, live accounts only', async (command, ownerIs) => {
    const { db } = server().ctx
    const owner = await createUser(db)
    const people = []
    for (let i = 0; i < 12; i++) people.push(await createUser(db, { name: `人${i}` }))
    // Person i gets time 100 + i, so the last one created is the most recent follow. The same
    // twelve people stand on either side of the owner, depending on the command.
    for (const [i, p] of people.entries()) {
      if (ownerIs === 'follower') await follow(db, owner.id, p.id, 100 + i)
      else await follow(db, p.id, owner.id, 100 + i)
    }
    // Cancelling the oldest of the twelve leaves 11, and Total has to drop with the rows.
    await db.updateTable('users').set({ cancelled_at: 1 }).where('id', '=', people[0].id).execute()

    const first = await list(command, owner.id, owner)
    expect(first.Total).toBe(11)
    // Page one runs from number 11 down to 2, which leaves only number 1 for page two.
    expect(first.Data.map((u) => u.Name)).toEqual(Array.from({ length: 10 }, (_, i) => `人${11 - i}`))
    const second = await list(command, owner.id, owner, 2)
    expect(second).toMatchObject({ Total: 11, Data: [{ Name: '人1' }] })
    expect((await list(command, owner.id, owner, 3)).Data).toEqual([])
    // Fixes the exact set of fields, so no other user column can slip into a list that strangers
    // may read.
    for (const row of [...first.Data, ...second.Data]) expect(Object.keys(row).sort()).toEqual(['Focus', 'Header', 'Name', 'UID'])
  })

  it('marks every row with the viewer’s own follow state, also in another person’s list', async () => {
    const { db } = server().ctx
    const [owner, viewer, none, fan, idol, friend] = await Promise.all(Array.from({ length: 6 }, () => createUser(db)))
    let at = 1
    // The owner follows all five, the viewer included, so every relation shows up in a single
    // list. Increasing times keep the order definite.
    for (const p of [viewer, none, fan, idol, friend]) await follow(db, owner.id, p.id, at++)
    await follow(db, fan.id, viewer.id, at++)
    await follow(db, viewer.id, idol.id, at++)
    await follow(db, viewer.id, friend.id, at++)
    await follow(db, friend.id, viewer.id, at++)

    const { Data } = await list('QueryFocusUsers', owner.id, viewer)
    const states = Object.fromEntries(Data.map((u) => [u.UID, u.Focus]))
    // Seen from the viewer: 0 is no relation, and also the viewer's own row; 2 follows the viewer,
    // 3 is followed by the viewer, 5 is both ways.
    expect(states).toEqual({ [viewer.id]: 0, [none.id]: 0, [fan.id]: 2, [idol.id]: 3, [friend.id]: 5 })
  })

  it('answers an empty list to a person nobody follows', async () => {
    const loner = await createUser(server().ctx.db)
    expect(await list('QueryFocusMeUsers', loner.id, loner)).toEqual({ Data: [], Total: 0 })
  })

  it('takes the viewer from the session', async () => {
    const { db } = server().ctx
    const [me, other] = [await createUser(db), await createUser(db)]
    // FID names someone other than the session's user. The refusal keeps one user from reading
    // another's follow states.
    const res = await server().call('QueryFocusUsers', { Page: 1, UID: me.id, FID: other.id }, { token: me.token })
    expect(res.body.Ret).toBe('403')
  })
})
