// `npm run bench`, app part: how soon a phone sees the feed. Cold loads of the built app in
// Chromium at a phone's size against the real server with demo content; prints the medians of
// (a) navigation to the start picture and (b) the tap on it to the first feed card on screen;
// then Lighthouse's mobile figures of the home feed and of a post opened directly (a shared
// link), and how the page and the heap grow through a hundred pages of the feed.
//   BENCH_APP_RUNS (default 7), BENCH_LIGHTHOUSE_RUNS (default 3); BENCH_ONLY runs only the parts
//   whose name holds it: "cold loads", "lighthouse home", "lighthouse post", "long feed"
//   (BENCH_ONLY=lighthouse gives both Lighthouse figures alone).
import { chromium } from '@playwright/test'
import { findChromium } from '../../e2e/support/chromium.js'
import { startStack } from '../../e2e/support/stack.js'
import { pageSpeed, type PageSpeed } from './pageSpeed.js'
import { longFeed } from './longFeed.js'

const runs = Number(process.env.BENCH_APP_RUNS || 7)
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)
const only = process.env.BENCH_ONLY || ''
const wanted = (part: string): boolean => !only || part.includes(only)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** The run of median FCP among several, so one slow moment of the machine does not decide. */
async function medianPageSpeed(url: string, storage?: Record<string, unknown>): Promise<PageSpeed> {
  const results: PageSpeed[] = []
  for (let i = 0; i < lighthouseRuns; i++) results.push(await pageSpeed(url, storage))
  // every run's score and FCP beside the median's line, so the spread shows too
  console.log(`  runs: ${results.map((r) => `${r.score} / ${(r.fcpMs / 1000).toFixed(2)} s`).join(', ')}`)
  return [...results].sort((a, b) => a.fcpMs - b.fcpMs)[Math.floor(results.length / 2)]!
}

function speedLine(name: string, s: PageSpeed): string {
  return `${name.padEnd(22)} score ${String(s.score).padStart(3)}  FCP ${(s.fcpMs / 1000).toFixed(2)} s  LCP ${(s.lcpMs / 1000).toFixed(2)} s  CLS ${s.cls.toFixed(3)}  unused script ${s.unusedScriptKiB.toFixed(0)} KiB${s.failed.length ? `  (not passed: ${s.failed.join(', ')})` : ''}`
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] })

async function loadTimes(): Promise<void> {
  const stack = await startStack()
  try {
    const boot: number[] = []
    const feed: number[] = []
    for (let i = 0; wanted('cold loads') && i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
      // the privacy notice was accepted on this phone before
      await context.addInitScript({ content: "localStorage.setItem('showPrivacy', '1')" })
      const page = await context.newPage()
      const started = performance.now()
      await page.goto(`${stack.urls.app}/`)
      await page.locator('[data-test="start-picture"]').waitFor()
      const shown = performance.now()
      await page.locator('[data-test="start-picture"]').click()
      await page.locator('[data-test="feed-card"]').first().waitFor()
      const firstCard = performance.now()
      // the very first load also warms the server's cover cache; it is not counted
      if (i > 0) {
        boot.push(shown - started)
        feed.push(firstCard - shown)
      }
      await context.close()
    }
    if (boot.length > 0) {
      console.log(`\napp, ${boot.length} cold loads, medians`)
      console.log(`start picture after navigation   ${median(boot).toFixed(0)} ms`)
      console.log(`first feed card after the tap    ${median(feed).toFixed(0)} ms`)
    }

    // The demo post with the most pictures, as a shared link opens it.
    const firstPage = (await (await fetch(`${stack.urls.api}/QueryPageForum?data=${encodeURIComponent(JSON.stringify({ Page: 1, Ch: 'App' }))}`)).json()) as {
      Entity: { Data: { ID: string; Pics: string[] | null }[] }
    }
    const post = [...firstPage.Entity.Data].sort((a, b) => (b.Pics?.length ?? 0) - (a.Pics?.length ?? 0))[0]!
    console.log(`\nLighthouse mobile (simulated slow 4G, 4× CPU), run of median FCP of ${lighthouseRuns}; goal: score ≥ 98, FCP ≤ 1.2 s, CLS 0`)
    // a phone that opens the app for the first time: the privacy notice over the start picture
    if (wanted('lighthouse home')) console.log(speedLine('home feed', await medianPageSpeed(`${stack.urls.app}/`)))
    if (wanted('lighthouse post')) {
      console.log(speedLine(`post (${post.Pics?.length ?? 0} pictures)`, await medianPageSpeed(`${stack.urls.app}/#/pages/tabbar/home/detail/detailCon?id=${post.ID}`, { showPrivacy: 1 })))
    }
  } finally {
    await stack.stop()
  }
}

try {
  if (['cold loads', 'lighthouse home', 'lighthouse post'].some(wanted)) await loadTimes()
  const samples = wanted('long feed') ? await longFeed(browser) : []
  if (samples.length > 0) console.log('\na long feed scrolled through (goal: under 1,500 elements at 100 pages, a flat heap)')
  if (samples.length > 0) console.log('pages  cards in page  elements  listeners  heap after GC  of it compiled code')
  for (const s of samples) {
    console.log(
      `${String(s.pages).padStart(5)}  ${String(s.cards).padStart(13)}  ${String(s.elements).padStart(8)}  ${String(s.listeners).padStart(9)}  ${s.heapMB.toFixed(2).padStart(10)} MB  ${s.codeMB.toFixed(2).padStart(16)} MB`,
    )
  }
} finally {
  await browser.close()
}
