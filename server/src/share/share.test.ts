/*
 * Runs the share page over real HTTP, once per database engine, against a test server whose
 * context the share listener borrows. Tests write posts, products and users straight into that
 * database, fetch the page by query string, and match the returned HTML as raw text, so escaping
 * is checked exactly as it is sent. The cases cover what an outsider may see, what must stay
 * hidden, and what is answered with 404. Server and listener are shared by the tests of one
 * engine, so each test creates its own rows and looks them up by their ID.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { engines, startTestServer, type TestServer } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'
import { buildShareListener } from './listener.js'
import { summaryOf } from './html.js'
import { createProduct } from '../test/shopFixtures.js'

for (const engine of engines) {
  describe(`the share page [${engine}]`, () => {
    let server: TestServer
    let share: FastifyInstance
    let base = ''
    beforeAll(async () => {
      server = await startTestServer(engine)
      share = await buildShareListener(server.ctx)
      // Port 0 lets the system pick a free port, so the real one can only be read after listening
      // has begun.
      await share.listen({ host: '127.0.0.1', port: 0 })
      const address = share.server.address()
      // Node gives a string for a pipe and null when not listening, so the type is narrowed before
      // the port is read.
      base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    })
    afterAll(async () => {
      // The optional calls matter when setup failed before either variable was set. The listener
      // closes first because it works on the server's context.
      await share?.close()
      await server?.close()
    })

    // The argument is everything after the slash, so it can also name another path; an empty
    // string opens the bare root.
    const open = (query: string) => fetch(`${base}/${query}`)

    it('shows a post to an outsider with its text as text and its preview tags', async () => {
      const { db } = server.ctx
      const author = await createUser(db, { name: '小鹿<b>' })
      await db.updateTable('users').set({ header: 'https://media.example/face.png' }).where('id', '=', author.id).execute()
      // Holds a tag, a line break, an ampersand and double quotes, so one post exercises each of
      // these in both the body and the preview attributes.
      const content = '周末招兼职<script>alert("x")</script>\n第二行 & "引号"'
      const id = await insertPost(db, { userId: author.id, content, pics: ['https://media.example/1.jpg', 'https://media.example/2.jpg'] })

      const res = await open(`?ID=${id}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      const html = await res.text()
      expect(html).not.toContain('<script')
      expect(html).toContain('周末招兼职&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;\n第二行 &amp; &quot;引号&quot;')
      expect(html).toContain('小鹿&lt;b&gt;')
      // Reads the attribute still escaped. The capture stops at the first double quote, so an
      // unescaped quote in the text would cut the value short and fail the comparison.
      const meta = (property: string) => html.match(new RegExp(`<meta property="${property}" content="([^"]*)">`))?.[1]
      expect(meta('og:title')).toBe('小鹿&lt;b&gt;的帖子 - Pondiro')
      // The ampersand is replaced first; done last, it would turn an already written &lt; into
      // &amp;lt;.
      expect(meta('og:description')).toBe(summaryOf(content).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'))
      expect(meta('og:image')).toBe('https://media.example/1.jpg')
      expect(html).toContain('src="https://media.example/2.jpg"')
      expect(html).toContain('src="https://media.example/face.png"')
    })

    it("previews a video post by its frame and plays the video with the frame as poster", async () => {
      const { db } = server.ctx
      const author = await createUser(db)
      // With no pictures on the post, the preview image has to come from the video address plus
      // the frame suffix.
      const id = await insertPost(db, { userId: author.id, video: 'https://media.example/v.mp4' })
      const html = await (await open(`?ID=${id}`)).text()
      expect(html).toContain('<meta property="og:image" content="https://media.example/v.mp4?vframe/jpg/offset/1">')
      expect(html).toContain('<video src="https://media.example/v.mp4" poster="https://media.example/v.mp4?vframe/jpg/offset/1"')
      expect(html).toContain(`/#/pages/tabbar/home/detailVideo/detailVideo?id=${id}`)
    })

    it.each([
      ['a district as the place', '广东省深圳市南山区', '南山区', '深圳市 · 南山区'],
      ['a place of interest', '北京市海淀区', '中关村', '北京市 · 中关村'],
    ])('writes the place line as the app does, under one heading: %s', async (_case, address, poi, line) => {
      const { db } = server.ctx
      const author = await createUser(db)
      const id = await insertPost(db, { userId: author.id })
      await db.updateTable('posts').set({ address, poi_name: poi }).where('id', '=', id).execute()
      const html = await (await open(`?ID=${id}`)).text()
      // In the first case the place name already ends the address, yet it appears once, after the
      // city. In the second, 海淀区 gives way to 中关村. The province 广东省 is dropped.
      expect(/<div class="place">([^<]*)<\/div>/.exec(html)?.[1]).toBe(line)
      // The character class accepts a heading with or without attributes. With no heading at all,
      // match gives null and the assertion fails too.
      expect(html.match(/<h1[\s>]/g)).toHaveLength(1)
    })

    it('sends nothing personal beyond the name and avatar', async () => {
      const { db } = server.ctx
      const author = await createUser(db)
      await db.updateTable('users').set({ birthday: '1999-09-09', sex: 1 }).where('id', '=', author.id).execute()
      const id = await insertPost(db, { userId: author.id })
      const html = await (await open(`?ID=${id}`)).text()
      for (const personal of [author.mobile, author.id, '1999-09-09']) expect(html).not.toContain(personal)
    })

    it.each([
      ['an unknown ID', '?ID=no-such-post'],
      ['no ID', ''],
      ['an empty ID', '?ID='],
      ['two IDs', '?ID=a&ID=b'],
      ['an overlong ID', `?ID=${'x'.repeat(65)}`],
      ['another path', 'Forum?ID=x'],
    ])('answers %s with a plain not-found page and status 404', async (_what, query) => {
      const res = await open(query)
      expect(res.status).toBe(404)
      expect(res.headers.get('cache-control')).toBe('no-store')
      expect(await res.text()).toContain('内容不存在或已删除')
    })

    it('shows a product with its cover, title and prices as text, and a link into its detail in the app', async () => {
      const title = '影视VIP会员月卡<img src=x onerror=alert(1)>'
      const id = await createProduct(server.ctx.db, { title, subtitle: '30天 & "畅看"', price: 1990, oPrice: 3000, pictures: ['https://media.example/cover.jpg', 'https://media.example/2.jpg'] })
      const res = await open(`?ID=${id}`)
      expect(res.status).toBe(200)
      const html = await res.text()
      // Looks for the injected tag with its attribute, since the page may have image tags of its
      // own.
      expect(html).not.toContain('<img src=x')
      expect(html).toContain('影视VIP会员月卡&lt;img src=x onerror=alert(1)&gt;')
      expect(html).toContain('<div class="bar">Pondiro</div>')
      expect(html).toContain('￥19.90')
      expect(html).toContain('原价 ￥30.00')
      expect(html).toContain('<meta property="og:image" content="https://media.example/cover.jpg">')
      expect(html).toContain('<meta property="og:description" content="30天 &amp; &quot;畅看&quot;">')
      // The href is HTML-escaped, so its ampersands are restored before parsing. A missing link
      // becomes an empty string and fails on the route check below.
      const link = /<a class="open" href="([^"]+)"/.exec(html)?.[1].replace(/&amp;/g, '&') ?? ''
      // The question mark comes after the #, inside the fragment, where URL parsing would report
      // no search part; hence the plain split.
      const [route, query] = link.split('?')
      expect(route).toBe(`${server.ctx.settings.appBase}/#/pages/tabbar/welfare/welfaredetail/welwaredetail`)
      expect(JSON.parse(new URLSearchParams(query).get('welware') ?? '')).toMatchObject({ ID: id, Title: title, Price: 1990, Images: ['https://media.example/cover.jpg', 'https://media.example/2.jpg'] })
    })

    it('answers 404 for a product taken off sale', async () => {
      // The row exists, so the 404 comes from its sale state and not from an unknown ID.
      const id = await createProduct(server.ctx.db, { onSale: false })
      expect((await open(`?ID=${id}`)).status).toBe(404)
    })

    it('answers 404 for a post still awaiting payment', async () => {
      const { db } = server.ctx
      const author = await createUser(db)
      const id = await insertPost(db, { userId: author.id, state: 'awaiting_payment' })
      expect((await open(`?ID=${id}`)).status).toBe(404)
    })
  })
}
