import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from './feedFixtures.js'
import { sql } from 'kysely'
import { searchGrams } from '../search/grams.js'

describeEachEngine('search', (server) => {
  async function searcher() {
    const user = await createUser(server().ctx.db)
    const search = async (Text: string) => {
      const res = await server().call('SearchForum', { UID: user.id, Text }, { token: user.token })
      expect(res.body.Ret).toBe('0')
      return (res.body.Entity as { ID: string }[]).map((f) => f.ID)
    }
    const history = async () => (await server().call('QuerySearchHistory', { UID: user.id }, { token: user.token })).body.Entity
    return { user, search, history }
  }

  // The index is made by the database itself (a trigger), so its pairs must be the ones the
  // keyword is cut into here: a space, a tab or the letter s each once went wrong.
  it.each(['删帖l93tus 一', 'swiss sauce', 'a\tb  c', '周末　徒步', 'x'])('indexes %j as the keyword rule cuts it', async (text) => {
    const { rows } = await sql<{ grams: string }>`select search_grams(${text}) as grams`.execute(server().ctx.db)
    expect(rows[0].grams).toBe(searchGrams(text))
  })

  it.each([
    ['a two-character Chinese word', '徒步', true],
    ['a longer phrase', '香山徒步', true],
    ['one character', '香', true],
    ['the last character alone', '吧', true],
    ['two words anywhere in the text', '周末 徒步', true],
    ['Latin letters in another case', 'hiking', true],
    ['characters that are not neighbours', '山吧', false],
    ['a word the post lacks', '登山', false],
  ])('finds a post by %s: %s', async (_case, keyword, found) => {
    const { db } = server().ctx
    const author = await createUser(db)
    const id = await insertPost(db, { userId: author.id, content: `周末一起去香山徒步 HIKING 吧 ${author.id}` })
    const { search } = await searcher()
    const hits = await search(`${keyword} ${author.id}`)
    expect(hits.includes(id)).toBe(found)
  })

  it('answers published posts only, and follows edits and deletions', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const tag = `标记${author.id}`
    const published = await insertPost(db, { userId: author.id, content: `${tag} 已发布` })
    await insertPost(db, { userId: author.id, content: `${tag} 待付款`, state: 'awaiting_payment' })
    const edited = await insertPost(db, { userId: author.id, content: `${tag} 旧文` })
    const removed = await insertPost(db, { userId: author.id, content: `${tag} 删除` })
    const { search } = await searcher()
    expect(new Set(await search(tag))).toEqual(new Set([published, edited, removed]))

    await db.updateTable('posts').set({ content: '换了内容' }).where('id', '=', edited).execute()
    await db.deleteFrom('post_pictures').where('post_id', '=', removed).execute()
    await db.deleteFrom('posts').where('id', '=', removed).execute()
    expect(await search(tag)).toEqual([published])
    expect(await search(`换了内容 ${author.id}`)).toEqual([])
    expect(await search('换了内容')).toContain(edited)
  })

  it('ranks the better match first, then the newer post, and caps the list', async () => {
    const { db, settings } = server().ctx
    const author = await createUser(db)
    const word = `咖${author.id.slice(-4)}`
    const once = await insertPost(db, { userId: author.id, content: `今天路过一家店，里面卖${word}，还有很多别的东西`, createdAt: 3000 })
    const often = await insertPost(db, { userId: author.id, content: `${word}${word}${word}`, createdAt: 1000 })
    const older = await insertPost(db, { userId: author.id, content: `今天路过一家店，里面卖${word}，还有很多别的东西`, createdAt: 2000 })
    const { search } = await searcher()
    expect(await search(word)).toEqual([often, once, older])

    const limit = settings.searchResultLimit
    settings.searchResultLimit = 2
    try {
      expect(await search(word)).toEqual([often, once])
    } finally {
      settings.searchResultLimit = limit
    }
  })

  // A common word is ranked among its newest matches only, so its cost stays bounded; whatever is
  // answered holds the word, is published, and comes strong matches first, then newest.
  it('answers a common word from its newest matches: only matching published posts, strong ones first, then newest', async () => {
    const { db, settings } = server().ctx
    const author = await createUser(db)
    const word = `常${author.id.slice(-5)}`
    const at = (i: number) => 1_800_000_000 + i
    const strongOld = await insertPost(db, { userId: author.id, content: `${word}${word}${word}`, createdAt: at(0) })
    const weak: string[] = []
    for (let i = 1; i <= 30; i++) weak.push(await insertPost(db, { userId: author.id, content: `今天的帖子里顺便提到了${word}这个词，别的没什么 ${i}`, createdAt: at(i) }))
    const strongNew = await insertPost(db, { userId: author.id, content: `${word}${word}${word}`, createdAt: at(31) })
    await insertPost(db, { userId: author.id, content: `${word}${word}${word}${word}`, createdAt: at(32), state: 'awaiting_payment' })
    const deleted = await insertPost(db, { userId: author.id, content: `${word}${word}${word}${word}`, createdAt: at(33) })
    await db.updateTable('posts').set({ state: 'deleted' }).where('id', '=', deleted).execute()
    await insertPost(db, { userId: author.id, content: `别的词 ${author.id}`, createdAt: at(34) })
    const { search } = await searcher()

    const limit = settings.searchResultLimit
    settings.searchResultLimit = 3
    try {
      // the window holds the newest fifteen matches: the strong old post is beyond it
      expect(await search(word)).toEqual([strongNew, weak[29], weak[28]])
    } finally {
      settings.searchResultLimit = limit
    }
    const all = await search(word)
    expect(all.slice(0, 3)).toEqual([strongNew, strongOld, weak[29]])
    expect(new Set(all)).toEqual(new Set([strongOld, strongNew, ...weak]))
  })

  it('counts a word in any case when it ranks', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const tag = `k${author.id.slice(-6)}`.toLowerCase()
    const often = await insertPost(db, { userId: author.id, content: `${tag} ${tag.toUpperCase()} ${tag} ${tag.toUpperCase()}`, createdAt: 1000 })
    const once = await insertPost(db, { userId: author.id, content: `xx ${tag}`, createdAt: 2000 })
    const { search } = await searcher()
    expect(await search(tag.toUpperCase())).toEqual([often, once])
  })

  it('runs many searches at once, each answering its own words', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const tags = Array.from({ length: 8 }, (_, i) => `并发${i}${author.id.slice(-4)}`)
    const ids = await Promise.all(tags.map((tag) => insertPost(db, { userId: author.id, content: `${tag} 同时搜索` })))
    const { search } = await searcher()
    const found = await Promise.all([...tags, ...tags].map((tag) => search(tag)))
    expect(found).toEqual([...ids, ...ids].map((id) => [id]))
  })

  it('remembers the last ten distinct keywords of each person, newest first', async () => {
    const me = await searcher()
    const other = await searcher()
    for (const keyword of ['一', '二', '三', '一', ' 四  五 ', '', '  ']) await me.search(keyword)
    await other.search('别人的')
    expect(await me.history()).toEqual(['四 五', '一', '三', '二'].map((Content) => ({ Content })))
    for (let i = 0; i < 12; i++) await me.search(`词${i}`)
    const ten = (await me.history()) as { Content: string }[]
    expect(ten.map((t) => t.Content)).toEqual(Array.from({ length: 10 }, (_, i) => `词${11 - i}`))
    expect(await other.history()).toEqual([{ Content: '别人的' }])
  })

  it('clears one person’s history and answers the empty list', async () => {
    const me = await searcher()
    const other = await searcher()
    await me.search('清空我')
    await other.search('留着我')
    const res = await server().call('ClearSearchHistory', { UID: me.user.id }, { token: me.user.token })
    expect(res.body).toMatchObject({ Ret: '0', Entity: [] })
    expect(await me.history()).toEqual([])
    expect(await other.history()).toEqual([{ Content: '留着我' }])
  })

  it('shows a keyword as hot only once two people searched it lately, at most ten', async () => {
    const { db } = server().ctx
    const hot = async () => ((await server().call('QueryHotSearch')).body.Entity as { Content: string }[]).map((t) => t.Content)
    const [a, b, c] = [await searcher(), await searcher(), await searcher()]
    const tag = a.user.id.slice(-6)
    for (let i = 0; i < 5; i++) await a.search(`独自${tag}`)
    expect(await hot()).not.toContain(`独自${tag}`)

    await a.search(`大家${tag}`)
    await b.search(`大家${tag}`)
    await b.search(`很热${tag}`)
    await c.search(`很热${tag}`)
    await a.search(`很热${tag}`)
    expect((await hot()).slice(0, 2)).toEqual([`很热${tag}`, `大家${tag}`])

    // searches older than the hot window no longer count
    await db.updateTable('search_history').set({ searched_at: 0 }).where('keyword', '=', `大家${tag}`).where('user_id', '=', b.user.id).execute()
    expect(await hot()).not.toContain(`大家${tag}`)

    for (let i = 0; i < 12; i++) {
      await b.search(`热${i}${tag}`)
      await c.search(`热${i}${tag}`)
    }
    expect(await hot()).toHaveLength(10)
  })

  it('forgets the searches of a cancelled account, in its history and in the hot list', async () => {
    const [a, b] = [await searcher(), await searcher()]
    const keyword = `注销${a.user.id.slice(-6)}`
    await a.search(keyword)
    await b.search(keyword)
    const hotNow = async () => ((await server().call('QueryHotSearch')).body.Entity as { Content: string }[]).map((t) => t.Content)
    expect(await hotNow()).toContain(keyword)
    expect((await server().call('LogoutUser', { UID: a.user.id }, { token: a.user.token })).body.Ret).toBe('0')
    const { db } = server().ctx
    expect(await db.selectFrom('search_history').select('keyword').where('user_id', '=', a.user.id).execute()).toEqual([])
    expect(await hotNow()).not.toContain(keyword)
  })

  it('searches for someone signed out too, remembering nothing', async () => {
    const { db } = server().ctx
    const author = await createUser(db)
    const id = await insertPost(db, { userId: author.id, content: `路人搜索 ${author.id}` })
    const res = await server().call('SearchForum', { UID: '', Text: `路人搜索 ${author.id}` })
    expect(res.body.Ret).toBe('0')
    expect((res.body.Entity as { ID: string }[]).map((f) => f.ID)).toEqual([id])
    expect(await db.selectFrom('search_history').select('keyword').where('keyword', '=', `路人搜索 ${author.id}`).execute()).toEqual([])
    // a person named without their session is not searched for
    expect((await server().call('SearchForum', { UID: author.id, Text: '冒名' })).body.Ret).toBe('401')
  })

  it('searches only as the signed-in person', async () => {
    const me = await searcher()
    const other = await searcher()
    const res = await server().call('SearchForum', { UID: other.user.id, Text: '冒名' }, { token: me.user.token })
    expect(res.body.Ret).toBe('403')
    expect(await other.history()).toEqual([])
  })
})
