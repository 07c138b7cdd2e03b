import path from 'node:path'
import { expect, openFeed, test, topPage } from './support/app'
import { repoRoot } from './support/stack'
import { BUDGET, entryFiles, recordTraffic, sizesOf } from './support/wire'

// What a phone pulls over the network on its first visit, and how many round trips it waits for.
test.describe('on the wire', () => {
  test('the build leaves its entry files compressed, within budget', () => {
    const entry = entryFiles(path.join(repoRoot, 'app', 'dist'))
    const script = sizesOf(entry.script)
    const style = sizesOf(entry.style)
    expect(script.precompressed && style.precompressed).toBe(true)
    expect(script.brotli + style.brotli).toBeLessThanOrEqual(BUDGET.entryBytes)
  })

  test('the first load of the feed: commands on its own origin, no preflight, compressed files within budget', async ({ page }) => {
    // every command carries js-token, so across origins even a signed-out load would ask first
    const traffic = await recordTraffic(page)
    await openFeed(page)
    await page.waitForLoadState('networkidle')

    const origin = new URL(process.env.PONDIRO_APP as string).origin
    expect(traffic.commands.length).toBeGreaterThan(0)
    expect(traffic.commands.filter((c) => c.origin !== origin)).toEqual([])
    expect(traffic.preflights).toBe(0)

    const own = traffic.responses.filter((r) => r.url.startsWith(origin))
    expect(own.filter((r) => r.status >= 400)).toEqual([])
    const files = own.filter((r) => ['document', 'script', 'stylesheet'].includes(r.type))
    // all but the few bytes of /config.js come compressed
    expect(files.filter((r) => r.encoding !== 'br' && r.bytes > 1024)).toEqual([])
    expect(files.filter((r) => r.encoding === 'br').length).toBeGreaterThan(2)
    const scriptBytes = files.filter((r) => r.type === 'script').reduce((sum, r) => sum + r.bytes, 0)
    expect(scriptBytes).toBeLessThanOrEqual(BUDGET.feedScriptBytes)

    // every icon on the screen has its drawing (an icon without one shows as a filled square)
    const icons = topPage(page).locator('i.van-icon')
    expect(await icons.count()).toBeGreaterThan(0)
    const undrawn = await icons.evaluateAll((elements) =>
      elements.filter((el) => ['none', ''].includes(getComputedStyle(el, '::before').maskImage)).map((el) => el.className),
    )
    expect(undrawn).toEqual([])
  })
})
