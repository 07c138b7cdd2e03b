// How the page of a long feed grows: a phone scrolls through a hundred pages of a server of its
// own, and the bench prints, every few pages, the elements in the page, the event listeners and
// the heap after a garbage collection, as Chromium counts them, and how much of that heap is
// compiled code (V8 keeps optimising the feed's functions over the first hundred pages or so;
// that part levels off whatever the page count, the rest is what the feed holds).
import type { Browser, CDPSession } from '@playwright/test'
import { startStack } from '../../e2e/support/stack.js'
import path from 'node:path'
import { openSqlite } from '../../server/src/db/connect.js'
import { createUser } from '../../server/src/test/fixtures.js'
import { insertPost } from '../../server/src/commands/feedFixtures.js'
import { nowSeconds } from '../../server/src/db/ids.js'
import { shapePicture } from '../../e2e/support/shapePicture.js'

const PAGES = 100

export interface FeedSample {
  pages: number
  cards: number
  elements: number
  listeners: number
  heapMB: number
  codeMB: number
}

/** The compiled code in the heap, from a heap snapshot: the self sizes of its code nodes. */
async function compiledCodeMB(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snapshot.snapshot.meta.node_fields
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] === code) bytes += snapshot.nodes[i + sizeAt]!
  }
  return bytes / 1024 / 1024
}

export async function longFeed(browser: Browser): Promise<FeedSample[]> {
  const stack = await startStack({ SEED_DEMO: '0' })
  try {
    const shapes = [shapePicture(300, 300, '#9ad'), shapePicture(300, 450, '#da9'), shapePicture(300, 200, '#ad9'), shapePicture(300, 380, '#99d')]
    const { db, close } = openSqlite(path.join(stack.dataDir, 'pondiro.db'))
    try {
      const authors = await Promise.all(shapes.map(() => createUser(db)))
      const now = nowSeconds()
      for (let i = 0; i < PAGES * 10; i++) {
        await insertPost(db, { userId: authors[i % shapes.length]!.id, pics: [shapes[i % shapes.length]!], createdAt: now - 60 * i })
      }
    } finally {
      await close()
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.addInitScript({ content: "localStorage.setItem('showPrivacy', '1')" })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${stack.urls.app}/`)
    await page.locator('[data-test="start-picture"]').click()
    await page.locator('[data-test="feed-card"]').first().waitFor()
    const scroller = page.locator('section.page-frame:not(.is-hidden) .page-scroll')
    const waterfall = page.locator('section.page-frame:not(.is-hidden) [data-test="waterfall"]')
    const samples: FeedSample[] = []
    for (const pages of [1, 10, 25, 50, 75, 100]) {
      const started = Date.now()
      while (Number(await waterfall.getAttribute('data-placed')) < pages * 10) {
        if (Date.now() - started > 120_000) throw new Error(`the feed did not reach page ${pages}`)
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
        await page.waitForTimeout(30)
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(30)
      }
      await page.waitForTimeout(300)
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
      samples.push({
        pages,
        cards: await page.locator('[data-test="feed-card"]').count(),
        elements: await page.evaluate("document.getElementsByTagName('*').length"),
        listeners: metric('JSEventListeners'),
        heapMB: metric('JSHeapUsedSize') / 1024 / 1024,
        codeMB: await compiledCodeMB(cdp),
      })
    }
    await context.close()
    return samples
  } finally {
    await stack.stop()
  }
}
