/*
 * Checks the seeded demo content on each database engine the harness offers, partly by direct
 * queries and partly through the API calls the app makes. The first test does the seeding and the
 * later ones seed nothing themselves, so they need it to have run before them on the same server.
 * Tests of stored files cut the media base and "/m/" off a URL and ask the media store for the key
 * that remains. The last test changes the shared settings object and has to put it back.
 */
import { expect, it } from 'vitest'
import type { ShopSection } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { seedDemoContent } from './index.js'
import { SERVICE_ACCOUNT_ID } from './texts.js'
import { tableCounts } from '../test/tableCounts.js'
import { checkBooks } from '../money/books.js'
import { balanceOf } from '../money/ledger.js'
import type { Forum as ForumRecord, Product } from '@pondiro/wire'

describeEachEngine('demo content', (server) => {
  it('seeds an empty database once and adds nothing the second time', async () => {
    const { ctx } = server()
    expect(await seedDemoContent(ctx)).toBe(true)
    // The counts of the first run are kept so that the second run can be compared table by table.
    // The false it returns is not enough, since a run could report a skip and still have written
    // rows.
    const first = await tableCounts(ctx.db)
    expect(first).toMatchObject({ users: 12, posts: 36, app_releases: 1, chat_sessions: 4, system_messages: 3 })
    expect(await seedDemoContent(ctx)).toBe(false)
    expect(await tableCounts(ctx.db)).toEqual(first)
  })

  it('pays its red packets through the ledger: the books balance, most people hold more than 200 yuan', async () => {
    const { db } = server().ctx
    expect(await checkBooks(db)).toMatchObject({ balanced: true })
    const packets = await db.selectFrom('posts').select('id').where('red_fee', '>', 0).where('state', '=', 'published').execute()
    expect(packets.length).toBeGreaterThanOrEqual(3)
    // Accounts without a mobile number are left out, so the share of well-off people is taken
    // among accounts that have one.
    const people = await db.selectFrom('users').select('id').where('mobile', 'is not', null).execute()
    // Balances are in hundredths of a yuan: 20_000 is the 200 yuan of the test's name, and a
    // balance of exactly that does not count.
    const rich = (await Promise.all(people.map((p) => balanceOf(db, p.id)))).filter((b) => b > 20_000)
    expect(rich.length).toBeGreaterThan(people.length / 2)
  })

  it("leaves each author the notices of their posts' likes, one per post and day, naming people who liked", async () => {
    const { db } = server().ctx
    // Likes on one's own post are filtered out because they produce no notice; counting them would
    // make the sum below too high.
    const likes = await db
      .selectFrom('likes as l')
      .innerJoin('posts as p', 'p.id', 'l.post_id')
      .select(['p.user_id as author', 'l.user_id as liker'])
      .whereRef('p.user_id', '<>', 'l.user_id')
      .execute()
    const notices = await db.selectFrom('notices').select(['user_id', 'actor_count']).where('kind', '=', 'like').execute()
    expect(notices.length).toBeGreaterThan(0)
    // A like notice stands for several people, so the actor counts are added up, not the rows. A
    // post liked by 3 people on one day and 2 on the next has two notices, 3 + 2 = 5 likes.
    // Number() keeps the sum arithmetic if an engine returns the column as a string.
    expect(notices.reduce((n, r) => n + Number(r.actor_count), 0)).toBe(likes.length)
    const follows = await db.selectFrom('follows').select('follower_id').execute()
    // Follow notices are not grouped: there is one row for each follow.
    expect(await db.selectFrom('notices').select('id').where('kind', '=', 'follow').execute()).toHaveLength(follows.length)
  })

  it('keeps every counter equal to the rows it counts', async () => {
    const { db } = server().ctx
    const posts = await db.selectFrom('posts').selectAll().execute()
    for (const post of posts) {
      // Number() is needed because the Postgres driver returns a count as a string, which would
      // not equal the numeric counter on the post.
      const count = async (table: 'likes' | 'collects' | 'comments') =>
        Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', '=', post.id).executeTakeFirstOrThrow()).n)
      expect([post.sup_num, post.fav_num, post.msg_num]).toEqual([await count('likes'), await count('collects'), await count('comments')])
      // Views have no rows to compare with here, so the check is one of plausibility: a post
      // cannot have more likes than views.
      expect(post.hit_num).toBeGreaterThanOrEqual(post.sup_num)
    }
    // A comment with a null root_id starts a thread, and its replies carry its id in root_id. Only
    // these thread starters have their reply_count compared.
    const roots = await db.selectFrom('comments').selectAll().where('root_id', 'is', null).execute()
    for (const root of roots) {
      const replies = await db.selectFrom('comments').select('id').where('root_id', '=', root.id).execute()
      expect(root.reply_count).toBe(replies.length)
    }
  })

  it('gives picture posts 1 to 9 stored pictures and video posts a stored video only', async () => {
    const { db, services, settings } = server().ctx
    // Turns a stored URL into its media store key, failing the test first if the URL does not
    // begin with the media base. Without that check the slice would cut at the wrong place and
    // give a misleading missing file.
    const keyOf = (url: string) => {
      expect(url.startsWith(`${settings.mediaBase}/m/`)).toBe(true)
      return url.slice(`${settings.mediaBase}/m/`.length)
    }
    const posts = await db.selectFrom('posts').selectAll().execute()
    const videos = posts.filter((p) => p.video)
    expect(videos.length).toBeGreaterThanOrEqual(4)
    expect(posts.filter((p) => p.poi_name === '科技大厦')).toHaveLength(1)
    for (const post of posts) {
      const pictures = await db.selectFrom('post_pictures').select('url').where('post_id', '=', post.id).execute()
      if (post.video) {
        expect(pictures).toHaveLength(0)
        expect(await services.media.exists(keyOf(post.video))).toBe(true)
      } else {
        expect(pictures.length).toBeGreaterThanOrEqual(1)
        expect(pictures.length).toBeLessThanOrEqual(9)
        // The length check above guarantees a first picture. Only that one is looked up in the
        // store; the others are just counted.
        expect(await services.media.exists(keyOf(pictures[0].url))).toBe(true)
      }
    }
  })

  it('opens the shop: two sections the app draws, products with stored pictures, and buyers from paid orders', async () => {
    const { ctx } = server()
    const sections = (await server().call('QueryWalfares', '')).body.Entity as ShopSection[]
    // The order matters as well as the types, since toEqual compares the arrays position by
    // position.
    expect(sections.map((s) => s.Type)).toEqual(['WALFARE', 'MONEY'])
    const products = sections.flatMap((s) => s.Prods)
    expect(products.length).toBeGreaterThanOrEqual(8)
    expect(products.length).toBeLessThanOrEqual(12)
    for (const p of products) {
      expect(p.Images.length).toBeGreaterThanOrEqual(1)
      for (const url of p.Images) expect(await ctx.services.media.exists(url.split('/m/')[1])).toBe(true)
      expect(p.OPrice).toBeGreaterThanOrEqual(p.Price)
    }
    // At least one product must have a single picture, so that the demo shows that case next to
    // products with several.
    expect(products.some((p) => p.Images.length === 1)).toBe(true)
    // Products are seeded with a buy count of 0, so a positive BuyNum shows that the demo orders
    // went through the payment code. The first such product must then also list a buyer.
    const bought = products.filter((p) => p.BuyNum > 0)
    expect(bought.length).toBeGreaterThanOrEqual(2)
    const buyers = (await server().call('QueryHisOrders', { Page: 1, id: bought[0].ID })).body.Entity as { Data: unknown[] }
    expect(buyers.Data.length).toBeGreaterThanOrEqual(1)
  })

  it('gives the search page hot keywords that find demo posts', async () => {
    const hot = ((await server().call('QueryHotSearch')).body.Entity as { Content: string }[]).map((t) => t.Content)
    // The first place is fixed because this word is seeded with 5 searchers against 3 for the
    // next. Two of the others tie at 2, so the check after this leaves their order open.
    expect(hot[0]).toBe('兼职')
    expect(hot).toEqual(expect.arrayContaining(['周末', '志愿者', '摆摊']))
    // A hot keyword that matched no post would lead to an empty result page, so each one is looked
    // up in the post texts. The keyword is passed as the assertion message to name the one that
    // failed.
    for (const keyword of hot) {
      const posts = await server().ctx.db.selectFrom('posts').select('id').where('content', 'like', `%${keyword}%`).execute()
      expect(posts.length, keyword).toBeGreaterThan(0)
    }
  })

  it('creates the service account and the current release with its package', async () => {
    const { db, services } = server().ctx
    const service = await db.selectFrom('users').selectAll().where('id', '=', SERVICE_ACCOUNT_ID).executeTakeFirstOrThrow()
    expect(service).toMatchObject({ name: 'Pondiro', password_hash: null })
    const version = await server().call('QueryCurVersion')
    expect(version.body.Entity).toMatchObject({ Major: 1, Minor: 1, Revision: 9 })
    const uri = (version.body.Entity as { Uri: string }).Uri
    const key = uri.split('/m/')[1]
    const body = await services.media.get(key)
    const chunks: Buffer[] = []
    // The store hands the package out as a stream, so the chunks are joined before parsing; a JSON
    // text may be split at any byte, even inside a character.
    for await (const chunk of body!) chunks.push(chunk as Buffer)
    expect(JSON.parse(Buffer.concat(chunks).toString())).toEqual({ app: 'Pondiro', version: '1.1.9' })
  })

  it('keeps every seeded file by key: with the media moved behind a CDN, the feed, the shop and the release name the new origin', async () => {
    const { db, settings } = server().ctx
    const users = await db.selectFrom('users').select(['header', 'header_key']).execute()
    const pictures = await db.selectFrom('post_pictures').select(['url', 'key']).execute()
    const videos = await db.selectFrom('posts').select(['video as url', 'video_key as key']).where('video', 'is not', null).execute()
    // Each URL must be exactly the media base, "/m/" and the key stored beside it. This makes the
    // key enough to rebuild the address once the base changes.
    for (const row of [...users.map((u) => ({ url: u.header, key: u.header_key })), ...pictures, ...videos]) expect(row.url).toBe(`${settings.mediaBase}/m/${row.key}`)

    const seededBase = settings.mediaBase
    // The running server shares this settings object, so the change takes effect on the next calls
    // without a restart or a second seeding.
    settings.mediaBase = 'https://cdn.pondiro.example'
    try {
      const feed = (await server().call('QueryPageForum', { Page: 1, Ch: 'App' })).body.Entity as { Data: ForumRecord[] }
      const named = feed.Data.flatMap((p) => [p.Header, ...(p.Pics ?? []), ...(p.Video ? [p.Video] : [])])
      const shop = ((await server().call('QueryWalfares', '')).body.Entity as { Prods: Product[] }[]).flatMap((s) => s.Prods.flatMap((p) => p.Images))
      const release = (await server().call('QueryCurVersion')).body.Entity as { Uri: string }
      for (const url of [...named, ...shop, release.Uri]) expect(url).toMatch(/^https:\/\/cdn\.pondiro\.example\/m\/[\w.-]+\.[a-z0-9]+$/)
      // The loop above would pass on an empty feed, so this makes sure that a fair number of URLs
      // were checked.
      expect(named.length).toBeGreaterThan(20)
    } finally {
      // Restored even when an assertion fails, because the settings object outlives this block.
      settings.mediaBase = seededBase
    }
  })
})
