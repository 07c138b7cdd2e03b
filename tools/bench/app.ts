// `npm run bench`, app part: how soon a phone sees the feed. Cold loads of the built app in
// Chromium at a phone's size against the real server with demo content; prints the medians of
// (a) navigation to the start picture and (b) the tap on it to the first feed card on screen.
//   BENCH_APP_RUNS (default 7)
import { chromium } from '@playwright/test'
import { findChromium } from '../../e2e/support/chromium.js'
import { startStack } from '../../e2e/support/stack.js'

const runs = Number(process.env.BENCH_APP_RUNS || 7)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const stack = await startStack()
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] })
try {
  const boot: number[] = []
  const feed: number[] = []
  for (let i = 0; i < runs; i++) {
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
  console.log(`\napp, ${boot.length} cold loads, medians`)
  console.log(`start picture after navigation   ${median(boot).toFixed(0)} ms`)
  console.log(`first feed card after the tap    ${median(feed).toFixed(0)} ms`)
} finally {
  await browser.close()
  await stack.stop()
}
