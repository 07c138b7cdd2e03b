/*
 * Walks one conversation through the desk on each engine: a user writes to the service account,
 * the desk lists, reads and answers it, and the user fetches the answer through the ordinary
 * command. The steps share one database and build on each other, so their order matters.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { SERVICE_ACCOUNT_ID } from '../seed/texts.js'
import { deskConversations, deskMessages, deskReply } from './chatDesk.js'

describeEachEngine('customer-service desk', (server) => {
  it('lists the conversations with the service account, shows one and answers it as the account', async () => {
    const { ctx } = server()
    await createUser(ctx.db, { id: SERVICE_ACCOUNT_ID, name: 'Pondiro' })
    const asker = await createUser(ctx.db, { name: '提问的人' })
    const other = await createUser(ctx.db)
    await server().call('SendMessage', { UID: asker.id, ToUID: SERVICE_ACCOUNT_ID, Type: '0', Text: '提现多久到账？' }, { token: asker.token })
    // This second conversation leaves out the service account, so the list below must hold one
    // entry, not two.
    await server().call('SendMessage', { UID: asker.id, ToUID: other.id, Type: '0', Text: '不是给客服的' }, { token: asker.token })

    const [listed, ...rest] = await deskConversations(ctx, 20)
    expect(rest).toEqual([])
    expect(listed).toMatchObject({ name: '提问的人', userId: asker.id, unread: 1, text: '提现多久到账？' })
    expect(await deskMessages(ctx, listed.id, 20)).toEqual([expect.stringMatching(/用户: 提现多久到账？$/)])
    // Showing the messages cleared the count, which was 1 in the first listing.
    expect((await deskConversations(ctx, 20))[0].unread).toBe(0)

    await deskReply(ctx, listed.id, '一般1到3个工作日')
    const page = await server().call('QueryPageMessage', { Page: 1, UID: asker.id, ToUID: SERVICE_ACCOUNT_ID }, { token: asker.token })
    expect((page.body.Entity as { Data: { UID: string; Text: string }[] }).Data[0]).toMatchObject({ UID: SERVICE_ACCOUNT_ID, Text: '一般1到3个工作日' })
    // The asker wrote first, so the other user stands on the `to_user_id` side of that session.
    const otherSession = (await ctx.db.selectFrom('chat_sessions').select('id').where('to_user_id', '=', other.id).executeTakeFirstOrThrow()).id
    await expect(deskReply(ctx, otherSession, '冒充')).rejects.toThrow(/no conversation/)
  })
})
