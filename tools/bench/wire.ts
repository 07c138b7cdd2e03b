// `npm run bench`, wire part: what a phone downloads and how many round trips it waits for.
// Prints the built entry script and style (raw, gzip, brotli, against the budget), then one
// short session in Chromium (signed in: the feed, its second page, a post and back): the script bytes
// the feed's first load received, and the commands and preflights the session sent.
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../../e2e/support/chromium.js'
import { repoRoot, startStack } from '../../e2e/support/stack.js'
import { BUDGET, entryFiles, kB, recordTraffic, sizesOf } from '../../e2e/support/wire.js'

const dist = path.join(repoRoot, 'app', 'dist')
const entry = entryFiles(dist)
const script = sizesOf(entry.script)
const style = sizesOf(entry.style)
console.log('\nwire, the built entry (raw / gzip / brotli)')
for (const [name, s] of [['entry script', script], ['entry style', style]] as const) {
  console.log(`${name.padEnd(14)} ${kB(s.raw).padStart(9)} / ${kB(s.gzip).padStart(8)} / ${kB(s.brotli).padStart(8)}${s.precompressed ? '' : '  (not precompressed by the build)'}`)
}
console.log(`entry together ${kB(script.brotli + style.brotli)} brotli (budget ${kB(BUDGET.entryBytes)})`)

/** Signs a demo person in by code through the server, as the sign-in screen would. */
async function signIn(api: string, mobile: string): Promise<{ uid: string; token: string }> {
  const call = async (name: string, data: unknown) =>
    (await (await fetch(`${api}/${name}?data=${encodeURIComponent(JSON.stringify(data))}`, { headers: { 'js-token': `${Date.now()}000000` } })).json()) as {
      Entity: { ID: string; Token: string; Ticket: string }
    }
  const { Ticket } = (await call('SendMobileCode', { Mobile: mobile })).Entity
  const { Code } = (await (await fetch(`${api}/dev/outbox?Mobile=${mobile}`)).json()) as { Code: string }
  const login = await call('UserLogin', { Mobile: mobile, Type: '1', Password: Code, Ticket })
  return { uid: login.Entity.ID, token: login.Entity.Token }
}

const stack = await startStack()
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const user = await signIn(stack.urls.api, '13800000001')
  // the privacy notice was accepted and the person signed in on this phone before
  await context.addInitScript({
    content: `localStorage.setItem('showPrivacy', '1'); localStorage.setItem('pndo-uid', ${JSON.stringify(JSON.stringify(user.uid))}); localStorage.setItem('pndo-token', ${JSON.stringify(JSON.stringify(user.token))})`,
  })
  const page = await context.newPage()
  const traffic = await recordTraffic(page)
  const top = page.locator('section.page-frame:not(.is-hidden)')
  await page.goto(`${stack.urls.app}/`)
  await page.locator('[data-test="start-picture"]').click()
  await page.locator('[data-test="feed-card"]').first().waitFor()
  await page.waitForLoadState('networkidle')
  const feedScripts = traffic.responses.filter((r) => r.type === 'script')
  const feedScriptBytes = feedScripts.reduce((sum, r) => sum + r.bytes, 0)
  const uncompressed = traffic.responses.filter((r) => ['script', 'stylesheet', 'document'].includes(r.type) && !r.encoding && r.bytes > 1024).length

  // the rest of a short session: the next feed page, a post, back
  await top.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForLoadState('networkidle')
  await top.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
  await top.locator('[data-test="feed-card"][data-kind="picture"]').first().click()
  await top.locator('[data-test="post"]').waitFor()
  await page.waitForLoadState('networkidle')
  await page.goBack()
  await page.waitForLoadState('networkidle')

  await top.locator('[data-test="feed-card"]').first().waitFor()
  const pageOrigin = new URL(stack.urls.app).origin
  const foreign = traffic.commands.filter((c) => c.origin !== pageOrigin).length
  console.log(`\nwire, one short session in Chromium`)
  console.log(`feed's first load: ${feedScripts.length} scripts, ${kB(feedScriptBytes)} on the wire (budget ${kB(BUDGET.feedScriptBytes)}); ${uncompressed} script/style/page replies over 1 kB uncompressed`)
  console.log(`session: ${traffic.commands.length} commands (${foreign} to another origin), ${traffic.preflights} preflights`)
  await context.close()
} finally {
  await browser.close()
  await stack.stop()
}
