/*
 * Tests the shop tool at two levels. Most cases call runShopTool in the test itself with printed
 * lines gathered in an array, so a refusal arrives as a rejected promise; the last case goes
 * through runOperatorTool, where the same refusal has become an exit code and a message. The long
 * test carries one product and two sections through the commands, each step using ids read from
 * earlier output.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { runOperatorTool } from '../test/operatorTool.js'
import { useTempSqlite } from '../test/tempSqlite.js'
import { testSettings } from '../test/harness.js'
import { createServices } from '../services.js'
import { runShopTool } from './shopDesk.js'

describe('npm run shop', () => {
  const temp = useTempSqlite('pondiro-shop-')
  const settings = () => testSettings(temp.dataDir())
  // Takes the place of the entry script: services are passed as a function, as there, and the last
  // argument collects each line instead of printing it.
  async function desk(...args: string[]) {
    const lines: string[] = []
    const code = await runShopTool(temp.handle().db, settings(), () => createServices(settings()), args, (line) => lines.push(line))
    return { code, out: lines.join('\n') }
  }
  // Row counts of four tables the shop's commands fill; taken before and after a refused command,
  // they show a product, picture, section or placement left behind.
  const counts = async () => {
    const { db } = temp.handle()
    const n = async (table: 'products' | 'media' | 'shop_sections' | 'shop_section_products') => (await db.selectFrom(table).selectAll().execute()).length
    return { products: await n('products'), media: await n('media'), sections: await n('shop_sections'), placed: await n('shop_section_products') }
  }

  it('adds a product with its pictures, prices it, stocks it, and arranges it into sections the app shows', async () => {
    const picture = path.join(temp.dataDir(), 'card.png')
    await sharp({ create: { width: 300, height: 300, channels: 3, background: '#86e286' } }).png().toFile(picture)
    // The same file is given twice on purpose: the product must still come out with two pictures,
    // and so with two URLs in its images column.
    const added = await desk('add-product', '--title', '影视VIP会员月卡', '--subtitle', '30天畅看', '--price', '19.90', '--list-price', '30', '--stock', '200', '--picture', picture, '--picture', picture)
    expect(added.code).toBe(0)
    const id = /added: (\S+)/.exec(added.out)?.[1] as string
    expect(added.out).toMatch(/on sale\s+19\.90 \(list 30\.00\)\s+stock\s+200 .* 2 pic {2}影视VIP会员月卡/)
    const { db } = temp.handle()
    const row = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const urls = JSON.parse(row.images) as string[]
    expect(urls).toHaveLength(2)
    // The part of a URL after /m/ is the file's path under the media folder, so each stored URL
    // must lead to a file on disk.
    for (const url of urls) expect(fs.existsSync(path.join(settings().mediaDir, url.split('/m/')[1]))).toBe(true)

    // Only the named fields change: the list price stays at 30.00 although the price drops from
    // 19.90 to 9.90.
    expect((await desk('set', id, '--price', '9.90', '--stock', '5', '--on-sale', 'no')).out).toMatch(/off sale\s+9\.90 \(list 30\.00\)\s+stock\s+5/)
    expect((await desk('set', id, '--on-sale', 'yes')).code).toBe(0)

    // The section meant to end up second is added first, so the order expected below can only come
    // from move-section and not from the order of adding.
    const second = /added section (\S+)/.exec((await desk('add-section', '省钱好物', 'MONEY')).out)?.[1] as string
    const first = /added section (\S+)/.exec((await desk('add-section', '福利', 'WALFARE')).out)?.[1] as string
    expect((await desk('move-section', first, '1')).code).toBe(0)
    expect((await desk('rename-section', first, '会员福利')).code).toBe(0)
    expect((await desk('put', first, id)).code).toBe(0)
    expect((await desk('put', second, id)).code).toBe(0)
    expect((await desk('take', second, id)).code).toBe(0)
    const sections = (await desk('sections')).out
    // Anchored at both ends without the m flag, so this must be the whole output: the product line
    // stands under section 1 only, since take removed it from section 2. MONEY is followed by four
    // spaces to line up with the longer WALFARE.
    expect(sections).toMatch(new RegExp(`^1\\. ${first}  WALFARE  会员福利\\n {5}1\\. ${id}  影视VIP会员月卡\\n2\\. ${second}  MONEY    省钱好物$`))
    expect((await desk('products')).out).toContain('[会员福利]')
  }, 60_000)

  // The price rows name a picture that need not exist, because the price complaint has to come
  // first. __filename is a readable file that is no image, which sets that row apart from the
  // missing file after it. The stock is written --stock=-1 so that -1 cannot be taken for an
  // option of its own.
  it.each([
    ['a price in floating digits', ['add-product', '--title', 't', '--price', '19.999', '--stock', '1', '--picture', 'x.png'], /--price must be an amount in yuan/],
    ['a list price below the price', ['add-product', '--title', 't', '--price', '20', '--list-price', '10', '--stock', '1', '--picture', 'x.png'], /list price cannot be below the price/],
    ['no picture', ['add-product', '--title', 't', '--price', '1', '--stock', '1'], /needs 1 to 9 pictures/],
    ['a picture that is no picture', ['add-product', '--title', 't', '--price', '1', '--stock', '1', '--picture', __filename], /is not a JPEG, PNG, GIF or WebP picture/],
    ['a missing picture file', ['add-product', '--title', 't', '--price', '1', '--stock', '1', '--picture', '/no/such.png'], /cannot read the picture/],
    ['a negative stock', ['set', 'x', '--stock=-1'], /--stock must be a whole number/],
    ['an unknown product', ['set', 'nope', '--price', '1'], /no product nope/],
    ['an unknown option', ['add-product', '--colour', 'red'], /Unknown option/],
    ['a lower-case section type', ['add-section', '新品', 'new'], /section type is upper-case/],
    ['a section type the app does not draw', ['add-section', '名字', 'FOO'], /unknown section type "FOO"/],
    ['an unknown section', ['put', 'nope', 'nope'], /no section nope/],
  ])('refuses %s and changes nothing', async (_case, args, message) => {
    const before = await counts()
    await expect(desk(...args)).rejects.toThrow(message)
    expect(await counts()).toEqual(before)
  })

  // Exit 1 comes from runOperatorMain catching the CommandFailure, exit 2 is the number
  // runShopTool itself returns. The reason is printed with console.error, so out has to hold the
  // error stream too.
  it('runs as npm run shop: a refusal exits 1 with its reason, a command it does not know exits 2 with the usage', async () => {
    const refused = await runOperatorTool('shop', temp.dataDir(), ['set', 'nope', '--price', '1'])
    expect(refused).toMatchObject({ code: 1 })
    expect(refused.out).toContain('no product nope')
    const unknown = await runOperatorTool('shop', temp.dataDir(), ['sideways'])
    expect(unknown.code).toBe(2)
    expect(unknown.out).toContain('usage: npm run shop')
  }, 60_000)
})
