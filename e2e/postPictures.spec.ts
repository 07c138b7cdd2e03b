import { command, expect, presetStorage, test, topPage } from './support/app'
import { feedPage } from './support/posts'

interface PostRow {
  ID: string
  Pics: string[] | null
  PicSizes?: [number, number][]
}

/** A demo post with pictures at full width and squares, once the server knows every picture's size. */
async function postWithPictures(): Promise<PostRow & { Pics: string[]; PicSizes: [number, number][] }> {
  const { Data } = await feedPage<PostRow>(1)
  const found = Data.find((f) => (f.Pics?.length ?? 0) >= 5)
  if (!found) throw new Error('the demo feed has no post with five pictures on its first page')
  let post: PostRow = found
  // the demo's pictures are measured in the background just after the server starts
  await expect
    .poll(async () => {
      post = (await command<PostRow>('QueryForum', { ID: found.ID })).Entity
      return post.PicSizes?.length === post.Pics?.length && post.PicSizes!.every(([w, h]) => w > 0 && h > 0)
    })
    .toBe(true)
  return post as PostRow & { Pics: string[]; PicSizes: [number, number][] }
}

test.describe('a post opened directly', () => {
  test('gives every picture its box before it loads, and offers the copies the screen needs', async ({ page }) => {
    const post = await postWithPictures()
    const media = new URL(process.env.PONDIRO_MEDIA ?? '').origin
    // No picture of the post arrives until the boxes have been looked at.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const asked: string[] = []
    await page.route(
      (url) => url.origin === media,
      async (route) => {
        if (route.request().resourceType() === 'image') {
          asked.push(route.request().url())
          await held
        }
        await route.continue()
      },
    )
    await presetStorage(page, { showPrivacy: 1 })
    // the page's load event waits for its pictures, which are held
    await page.goto(`${process.env.PONDIRO_APP}/#/pages/tabbar/home/detail/detailCon?id=${post.ID}`, { waitUntil: 'domcontentloaded' })
    const pictures = topPage(page).locator('img[data-test="post-picture"]')
    await expect(pictures).toHaveCount(post.Pics.length)

    const boxesOf = () =>
      pictures.evaluateAll((imgs) =>
        imgs.map((el) => {
          const img = el as HTMLImageElement
          const r = img.getBoundingClientRect()
          const webp = img.parentElement?.querySelector('source[type="image/webp"]')?.getAttribute('srcset') ?? ''
          return { top: r.top, width: r.width, height: r.height, loaded: img.complete && img.naturalWidth > 0, srcset: img.srcset, webp }
        }),
      )
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    const before = await boxesOf()
    const fullWidth = post.Pics.length % 2 === 0 ? 4 : 3
    for (const [i, box] of before.entries()) {
      expect(box.loaded, `picture ${i} arrived too early to tell`).toBe(false)
      const [w, h] = post.PicSizes[i]!
      // full-width pictures keep their shape, the rest are squares
      const ratio = i < Math.min(fullWidth, post.Pics.length) ? h / w : 1
      expect(box.width, `picture ${i}`).toBeGreaterThan(100)
      expect(box.height, `picture ${i}`).toBeCloseTo(box.width * ratio, 0)
    }
    // while the first picture is on its way, it is the only one of the post asked for
    expect(before[0]!.srcset).toMatch(/\?imageView2\/w\/360 360w, .*\?imageView2\/w\/720 720w/)
    expect(before[0]!.webp).toMatch(/\?imageView2\/w\/360\/format\/webp 360w/)
    const otherPictures = post.Pics.slice(1).map((url) => new URL(url, media).pathname)
    expect(asked.filter((url) => otherPictures.includes(new URL(url).pathname))).toEqual([])

    release()
    await expect.poll(async () => (await boxesOf()).every((b) => b.loaded), { timeout: 20_000 }).toBe(true)
    for (const box of await boxesOf()) {
      expect(box.srcset).toMatch(/\?imageView2\/w\/360 360w, .*\?imageView2\/w\/720 720w/)
      expect(box.webp).toMatch(/\?imageView2\/w\/360\/format\/webp 360w/)
    }
    // the pictures took the boxes they were given: nothing moved
    const after = await boxesOf()
    for (const [i, box] of after.entries()) {
      expect(box.top, `picture ${i}`).toBeCloseTo(before[i]!.top, 0)
      expect(box.height, `picture ${i}`).toBeCloseTo(before[i]!.height, 0)
    }
    // a phone of density 2 that takes WebP is sent the WebP copies, never an original
    const chosen = await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc))
    for (const src of chosen) expect(src).toMatch(/\?imageView2\/w\/(540|1080)\/format\/webp$/)
  })
})
