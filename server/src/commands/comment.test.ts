/*
 * Tests comments and their replies from the command down to the stored rows and counters. The
 * first suite writes through NewComment and reads whole lists, covering naming, counts, refusals
 * and the rate limit. The second inserts most rows directly, which gives it chosen timestamps and
 * spares the rate limit, and then follows QueryCommentPage from one page to the next. Both rest on
 * the same order: top comments newest first, replies oldest first, with the ID deciding within one
 * second.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from './feedFixtures.js'
import type { Comment as CommentRecord } from '@pondiro/wire'
import { COMMENT_MAX_LENGTH } from '@pondiro/wire'
import { COMMENT_LIMITS } from './comment.js'
import { newId } from '../db/ids.js'

describeEachEngine('comments and replies', (server) => {
  async function scene() {
    const { db } = server().ctx
    const author = await createUser(db, { name: '楼主' })
    const alice = await createUser(db, { name: '爱丽丝' })
    const bob = await createUser(db, { name: '鲍勃' })
    const post = await insertPost(db, { userId: author.id })
    return { db, author, alice, bob, post }
  }

  // Asserts success itself, so it serves for steps that must work; tests of a refusal call the
  // server directly to see the answer.
  async function write(user: { id: string; token: string }, fields: Record<string, unknown>) {
    const res = await server().call('NewComment', { UID: user.id, ...fields }, { token: user.token })
    expect(res.body.Msg).toBe('SUCCESS')
    return (res.body.Entity as { ID: string }).ID
  }

  // Type '1' takes a post's ID and lists its top comments, '2' takes a top comment's ID and lists
  // the replies under it. No token is sent, as reading is public.
  async function list(id: string, type: '1' | '2') {
    const res = await server().call('QueryComments', { ID: id, Type: type })
    expect(res.body.Msg).toBe('SUCCESS')
    return res.body.Entity as CommentRecord[]
  }

  it('places replies by CID and names the answered writer from its own records, whatever the payload says', async () => {
    const { db, author, alice, bob, post } = await scene()
    const comment = await write(alice, { FID: post, Content: '第一条' })
    // Claims that the post's author is the one being answered. The lists below must show alice and
    // bob instead, with no avatar.
    const lie = { CUID: author.id, CName: '楼主', CHead: 'https://evil.example/x.png' }
    const reply = await write(bob, { CID: comment, Content: '回复爱丽丝', ...lie })
    // With CID present the post is taken from the answered record, so the made-up FID has no
    // effect.
    const answer = await write(alice, { CID: reply, Content: '回复鲍勃', ...lie, FID: 'ignored-post' })

    // CNum is 2 though the second reply answers the first one: both hang under the same top
    // comment.
    expect(await list(post, '1')).toEqual([
      { ID: comment, UID: alice.id, UName: '爱丽丝', UHead: '', Content: '第一条', TimeStamp: expect.any(Number), CNum: 2 },
    ])
    expect(await list(comment, '2')).toEqual([
      expect.objectContaining({ ID: reply, UID: bob.id, UName: '鲍勃', CID: comment, CUID: alice.id, CName: '爱丽丝', CHead: '' }),
      expect.objectContaining({ ID: answer, UID: alice.id, CID: reply, CUID: bob.id, CName: '鲍勃', CHead: '' }),
    ])
    const counted = await db.selectFrom('posts').select('msg_num').where('id', '=', post).executeTakeFirstOrThrow()
    // The post's counter takes in both levels: one comment and two replies make 3.
    expect(counted.msg_num).toBe(3)
  })

  it('keeps the reply and comment counts equal to the rows under many simultaneous replies', async () => {
    const { db, alice, bob, post } = await scene()
    const comment = await write(alice, { FID: post, Content: '楼' })
    // Odd turns go to alice and even ones to bob, six replies each. With her top comment alice
    // reaches seven, still within the ten a minute that COMMENT_LIMITS allows. Sent together, they
    // would lose increments if a count were read first and written back later.
    await Promise.all(Array.from({ length: 12 }, (_, i) => write(i % 2 ? alice : bob, { CID: comment, Content: `第${i}楼` })))
    expect((await list(post, '1'))[0].CNum).toBe(12)
    expect(await list(comment, '2')).toHaveLength(12)
    const counted = await db.selectFrom('posts').select('msg_num').where('id', '=', post).executeTakeFirstOrThrow()
    expect(counted.msg_num).toBe(13)
  })

  it('lists the newest comment first and keeps the text exactly as typed', async () => {
    const { alice, bob, post } = await scene()
    const text = '<b>不是标签</b>\n第二行 & "引号"'
    const first = await write(alice, { FID: post, Content: text })
    const second = await write(bob, { FID: post, Content: '后来的' })
    const comments = await list(post, '1')
    // Both comments may fall in the same second, and then the order rests on the later ID sorting
    // higher.
    expect(comments.map((c) => c.ID)).toEqual([second, first])
    expect(comments[1].Content).toBe(text)
  })

  it('shows a cancelled writer without name or avatar', async () => {
    const { db, alice, bob, post } = await scene()
    const comment = await write(alice, { FID: post, Content: '我走了' })
    await write(bob, { CID: comment, Content: '再见' })
    // The avatar is filled in along with the cancellation, so the empty UHead below shows that it
    // was withheld, not that there was none.
    await db.updateTable('users').set({ cancelled_at: 1, header: 'https://media.example/a.png' }).where('id', '=', alice.id).execute()
    expect((await list(post, '1'))[0]).toMatchObject({ UID: alice.id, UName: '', UHead: '' })
    // The same holds where the cancelled user is the one answered: the ID stays, the name and
    // avatar go.
    expect((await list(comment, '2'))[0]).toMatchObject({ CUID: alice.id, CName: '', CHead: '' })
  })

  it.each([
    ['an empty text', () => ({ Content: '   ' })],
    ['an overlong text', () => ({ Content: 'x'.repeat(COMMENT_MAX_LENGTH + 1) })],
    ['neither post nor comment', () => ({ Content: '你好' })],
    ['an unknown comment', () => ({ CID: 'no-such-comment', Content: '你好' })],
    ['an unknown post', () => ({ FID: 'no-such-post', Content: '你好' })],
  ])('refuses %s', async (_case, fields) => {
    const { db, alice, post } = await scene()
    const res = await server().call('NewComment', { UID: alice.id, ...fields() }, { token: alice.token })
    expect(res.body.Ret).not.toBe('0')
    // The refusal has to contain a Chinese character, which tells a message meant for the user
    // from a bare internal error text.
    expect(res.body.Msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await db.selectFrom('comments').selectAll().where('post_id', '=', post).execute()).toEqual([])
  })

  it('limits how fast one user writes, and no one else', async () => {
    const { alice, bob, post } = await scene()
    const perMinute = COMMENT_LIMITS[0].limit
    const replies = []
    // Runs one turn past the limit: with a limit of 10, i goes from 0 to 10, ten calls succeed and
    // the eleventh, at index 10, is refused.
    for (let i = 0; i <= perMinute; i++) {
      replies.push((await server().call('NewComment', { UID: alice.id, FID: post, Content: `第${i}条` }, { token: alice.token })).body.Msg)
    }
    expect(replies.slice(0, perMinute).every((m) => m === 'SUCCESS')).toBe(true)
    expect(replies[perMinute]).toBe('操作过于频繁，请稍后再试')
    await write(bob, { FID: post, Content: '我还能说话' })
    // Alice's accepted comments plus bob's one: the refused call left no row.
    expect(await list(post, '1')).toHaveLength(perMinute + 1)
  })

  it('accepts a long comment up to the limit', async () => {
    const { alice, post } = await scene()
    await write(alice, { FID: post, Content: '字'.repeat(COMMENT_MAX_LENGTH) })
    expect((await list(post, '1'))[0].Content).toHaveLength(COMMENT_MAX_LENGTH)
  })

  it('refuses comments on an unpaid post and the replies of something that is not a comment', async () => {
    const { alice, post } = await scene()
    // The unpaid post belongs to alice herself, so even its own author can't comment before it is
    // published.
    const unpaid = await insertPost(server().ctx.db, { userId: alice.id, state: 'awaiting_payment' })
    const res = await server().call('NewComment', { UID: alice.id, FID: unpaid, Content: '你好' }, { token: alice.token })
    expect(res.body.Ret).toBe('1')
    const comment = await write(alice, { FID: post, Content: '顶层' })
    const reply = await write(alice, { CID: comment, Content: '回复' })
    // A reply has a root of its own, so it can't stand as the head of a reply list.
    expect((await server().call('QueryComments', { ID: reply, Type: '2' })).body.Ret).toBe('1')
    // An unknown post gives an empty list, whereas an unknown comment is refused.
    expect(await list('no-such-post', '1')).toEqual([])
  })
})

describeEachEngine('comments and replies a page at a time', (server) => {
  type Page = { Data: CommentRecord[]; Total: number }

  async function page(ID: string, Type: '1' | '2', After?: string): Promise<Page> {
    const res = await server().call('QueryCommentPage', { ID, Type, ...(After ? { After } : {}) })
    expect(res.body.Msg).toBe('SUCCESS')
    return res.body.Entity as Page
  }

  /** Rows written straight in, `count` of them, several to a second so the ID breaks ties. */
  async function writeRows(post: string, userId: string, count: number, root: string | null = null): Promise<string[]> {
    const { db } = server().ctx
    const ids: string[] = []
    for (let i = 0; i < count; i++) {
      const id = newId()
      // Four rows share a second, which puts a page edge inside a group. Of 25 comments read
      // newest first, page one ends at row 15 and page two starts at row 14, both in second 3 (12
      // to 15). A cursor on time alone would skip or repeat rows there.
      await db
        .insertInto('comments')
        .values({ id, post_id: post, user_id: userId, root_id: root, reply_to_id: root, content: `第${i}条`, reply_count: 0, created_at: 1_700_000_000 + Math.floor(i / 4) })
        .execute()
      ids.push(id)
    }
    // The count is a stored column that NewComment would raise, so rows inserted directly need it
    // set by hand.
    if (root) await db.updateTable('comments').set({ reply_count: count }).where('id', '=', root).execute()
    return ids
  }

  /** Every page from the first, following the last record of each; `between` runs before each further page. */
  async function allPages(ID: string, Type: '1' | '2', between: () => Promise<unknown> = async () => {}) {
    const pages: Page[] = [await page(ID, Type)]
    // A page with fewer than ten records is the last. When the total is a multiple of ten, one
    // more request brings an empty page and ends the loop.
    while (pages.at(-1)!.Data.length === 10) {
      await between()
      pages.push(await page(ID, Type, pages.at(-1)!.Data.at(-1)!.ID))
    }
    return pages
  }

  it('pages 25 comments ten at a time, newest first with their reply counts, the same records as the whole list', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const post = await insertPost(db, { userId: author.id })
    const ids = await writeRows(post, author.id, 25)
    // Replies under the newest comment should raise its CNum to 3 but add nothing to the pages or
    // to Total.
    await writeRows(post, author.id, 3, ids[24])
    const pages = await allPages(post, '1')
    expect(pages.map((p) => p.Data.length)).toEqual([10, 10, 5])
    expect(pages.every((p) => p.Total === 25)).toBe(true)
    const whole = (await server().call('QueryComments', { ID: post, Type: '1' })).body.Entity
    expect(pages.flatMap((p) => p.Data)).toEqual(whole)
    expect(pages[0].Data[0]).toMatchObject({ ID: ids[24], CNum: 3 })
  })

  // Others write while one reader pages: new comments land before the first page and wait for a
  // reload; new replies land after the last and come with the last page. Nothing shows twice.
  it('adds up to the totals with no repeat while others write', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const writers = await Promise.all(Array.from({ length: 4 }, () => createUser(db)))
    const post = await insertPost(db, { userId: author.id })
    const comments = await writeRows(post, author.id, 25)
    const root = comments[10]
    const replies = await writeRows(post, author.id, 23, root)
    const written: string[] = []
    let turn = 0
    // Returns the step that allPages runs before each further page: the four writers post at once
    // and their new IDs are collected in written.
    const writeMeanwhile = (fields: Record<string, unknown>) => () =>
      Promise.all(
        writers.map(async (w) => {
          const res = await server().call('NewComment', { UID: w.id, Content: `又一条${turn++}`, ...fields }, { token: w.token })
          expect(res.body.Msg).toBe('SUCCESS')
          written.push((res.body.Entity as { ID: string }).ID)
        }),
      )

    // Three pages mean two rounds of writing, so eight comments arrive meanwhile. The first page
    // reports a Total of 25, the last 33, and the reader still sees the 25 that were there at the
    // start.
    const commentPages = await allPages(post, '1', writeMeanwhile({ FID: post }))
    const seen = commentPages.flatMap((p) => p.Data.map((c) => c.ID))
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toEqual([...comments].reverse())
    expect(seen.length).toBe(commentPages[0].Total)
    expect(commentPages.at(-1)!.Total).toBe(25 + written.length)

    // Emptied so that it holds just the replies of the next round. The ID check below would fail
    // with the earlier comments still in it.
    written.length = 0
    // The new rows answer a reply, yet must turn up in the root's list. The third page holds 3 old
    // and 7 new replies, so it is full and a further round follows: pages of 10, 10, 10 and 5, or
    // 23 old plus 12 new. Each writer has then sent five in total, below the limit.
    const replyPages = await allPages(root, '2', writeMeanwhile({ CID: replies[5] }))
    const seenReplies = replyPages.flatMap((p) => p.Data.map((c) => c.ID))
    expect(new Set(seenReplies).size).toBe(seenReplies.length)
    expect(seenReplies.slice(0, 23)).toEqual(replies)
    // Compared as sets, because the order in which four simultaneous writers finish is open.
    expect(new Set(seenReplies.slice(23))).toEqual(new Set(written))
    expect(seenReplies.length).toBe(replyPages.at(-1)!.Total)
    expect(replyPages.at(-1)!.Data.at(-1)).toMatchObject({ CID: replies[5] })
  })

  it.each([
    ['a comment of another post', '1', 'other'],
    ['a reply where a comment is expected', '1', 'reply'],
    ['a comment where a reply is expected', '2', 'comment'],
    ['an unknown record', '1', 'unknown'],
  ] as const)('refuses to follow %s', async (_case, type, which) => {
    const { db } = server().ctx
    const author = await createUser(db)
    const post = await insertPost(db, { userId: author.id })
    const other = await insertPost(db, { userId: author.id })
    const [comment] = await writeRows(post, author.id, 1)
    const [reply] = await writeRows(post, author.id, 1, comment)
    const [otherComment] = await writeRows(other, author.id, 1)
    const after = { other: otherComment, reply, comment, unknown: 'nothing-here' }[which]
    // The record named by After has to belong to the very list being paged. In the third case the
    // comment is the head of the list, not one of its replies, so it can't serve as a position.
    const res = await server().call('QueryCommentPage', { ID: type === '1' ? post : comment, Type: type, After: after })
    expect(res.body).toMatchObject({ Ret: expect.not.stringMatching(/^0$/), Msg: '评论不存在或已删除', Entity: null })
  })

  it('answers an empty first page for a post without comments, and refuses the replies of an unknown comment', async () => {
    const { db } = server().ctx
    const post = await insertPost(db, { userId: (await createUser(db)).id })
    expect(await page(post, '1')).toEqual({ Data: [], Total: 0 })
    expect((await server().call('QueryCommentPage', { ID: 'nothing-here', Type: '2' })).body.Msg).toBe('评论不存在或已删除')
  })
})
