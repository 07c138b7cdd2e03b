/*
 * Follows system messages from an empty table to a reader's unread count, in one test whose steps
 * build on each other. Messages are published directly, then read through the commands.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { publishSysMsg } from './sysmsg.js'

describeEachEngine('system messages', (server) => {
  it('answers the newest, counts those after a given ID, pages newest first and marks a reader', async () => {
    const { db } = server().ctx
    const empty = await server().call('QueryFirstSysMsg', { ID: '' })
    expect(empty.body).toMatchObject({ Msg: 'SUCCESS', Entity: { Msg: null, N: 0 } })
    const ids: string[] = []
    // Published one after another, not in parallel, because newest and newer are decided by ID and
    // the IDs must rise with the titles.
    for (let i = 1; i <= 12; i++) ids.push(await publishSysMsg(db, `通知${i}`, `内容${i}`, 1_700_000_000 + i))

    const n = async (ID: string) => ((await server().call('QueryFirstSysMsg', { ID })).body.Entity as { N: number; Msg: { Title: string } })
    expect(await n('')).toMatchObject({ N: 12, Msg: { Title: '通知12' } })
    expect((await n('no-such-message')).N).toBe(12)
    // `ids[7]` belongs to the eighth message, which leaves 9 to 12 after it.
    expect((await n(ids[7])).N).toBe(4)
    expect((await n(ids[11])).N).toBe(0)

    const reader = await createUser(db)
    const unread = async () => (await server().call('QueryMyUnRead', { UID: reader.id }, { token: reader.token })).body.Entity
    expect(await unread()).toBe(12)
    const page = async (Page: number) => (await server().call('QueryPageSysMsg', { Page }, { token: reader.token })).body.Entity as { Data: { Title: string }[]; Total: number }
    const second = await page(2)
    // The first page holds ten of the twelve, so two remain.
    expect(second).toMatchObject({ Total: 12, Data: [{ Title: '通知2' }, { Title: '通知1' }] })
    // only the first page shows the newest
    expect(await unread()).toBe(12)
    expect((await page(1)).Data[0].Title).toBe('通知12')
    expect(await unread()).toBe(0)
    await publishSysMsg(db, '通知13', '内容13')
    expect(await unread()).toBe(1)
  })
})
