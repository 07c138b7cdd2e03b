// How a phone on a slow network sees one page of the app: Lighthouse's mobile run (a mid-range
// phone, 4× slower CPU, 150 ms round trips, 1.6 Mbit/s, simulated) against Debian's Chromium,
// no download of any browser. Answers the figures the bench prints.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { findChromium } from '../../e2e/support/chromium.js'

export interface PageSpeed {
  score: number
  fcpMs: number
  lcpMs: number
  cls: number
  /** unused script, as Lighthouse counts it */
  unusedScriptKiB: number
  /** audits of the performance and SEO categories that did not pass, by id */
  failed: string[]
}

/**
 * One Lighthouse run of `url`. `storage` is written into the page's local storage first (a phone
 * that accepted the privacy notice and is signed in): Lighthouse keeps storage when told to.
 */
export async function pageSpeed(url: string, storage: Record<string, unknown> = {}): Promise<PageSpeed> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-background-networking'],
  })
  try {
    if (Object.keys(storage).length > 0) await presetStorage(chrome.port, url, storage)
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'seo'], disableStorageReset: true },
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (process.env.BENCH_LIGHTHOUSE_JSON) (await import('node:fs')).writeFileSync(process.env.BENCH_LIGHTHOUSE_JSON, JSON.stringify(lhr))
    const audit = (id: string) => lhr.audits[id]
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => a.id)
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: audit('first-contentful-paint')?.numericValue ?? NaN,
      lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
      cls: audit('cumulative-layout-shift')?.numericValue ?? NaN,
      unusedScriptKiB: ((audit('unused-javascript')?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0) / 1024,
      failed,
    }
  } finally {
    chrome.kill()
  }
}

/** Writes local storage for the page's origin through the DevTools protocol of the running Chromium. */
async function presetStorage(port: number, url: string, storage: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0]!.newPage()
  // any answer of the origin will do: its storage is the app's
  await page.goto(`${new URL(url).origin}/config.js`)
  const script = Object.entries(storage)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(value))})`)
    .join(';')
  await page.evaluate(script)
  await page.close()
  await browser.close()
}
