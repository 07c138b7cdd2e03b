import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from '@playwright/test'

// What a phone pulls over the network: the built entry files' compressed sizes, and what a
// browser session sends and receives (commands, preflights, bytes of script on the wire).

export const BUDGET = { entryBytes: 110_000, feedScriptBytes: 150_000 } as const

export interface EntryFiles {
  script: string
  style: string
}

/** The entry script and style the built index.html loads first. */
export function entryFiles(distDir: string): EntryFiles {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const script = /<script type="module"[^>]*\ssrc="\/?([^"]+\.js)"/.exec(html)?.[1]
  const style = /<link rel="stylesheet"[^>]*\shref="\/?([^"]+\.css)"/.exec(html)?.[1]
  if (!script || !style) throw new Error('index.html names no entry script or style')
  return { script: path.join(distDir, script), style: path.join(distDir, style) }
}

export interface Sizes {
  raw: number
  gzip: number
  brotli: number
  /** Whether the build left .br and .gz files beside the file. */
  precompressed: boolean
}

/** A file's size as sent: its precompressed copies when the build made them, else compressed now. */
export function sizesOf(file: string): Sizes {
  const body = fs.readFileSync(file)
  const read = (ext: string, make: () => Buffer) => (fs.existsSync(file + ext) ? fs.statSync(file + ext).size : make().length)
  return {
    raw: body.length,
    gzip: read('.gz', () => zlib.gzipSync(body, { level: 9 })),
    brotli: read('.br', () => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })),
    precompressed: fs.existsSync(`${file}.br`) && fs.existsSync(`${file}.gz`),
  }
}

export interface Traffic {
  /** Command requests: path /<Command>, by the origin they went to. */
  commands: { origin: string; name: string; method: string }[]
  /** CORS preflights the browser sent (every OPTIONS request on the network). */
  preflights: number
  /** Finished responses with their encoded body size and Content-Encoding. */
  responses: { url: string; type: string; status: number; encoding: string; bytes: number }[]
}

const COMMAND_PATH = /^\/[A-Z][A-Za-z0-9]*$/

/**
 * Records a page's traffic from now on. Preflights never reach Playwright's request events, so
 * they are counted from the browser's own network log.
 */
export async function recordTraffic(page: Page): Promise<Traffic> {
  const traffic: Traffic = { commands: [], preflights: 0, responses: [] }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (event: { request: { method: string } }) => {
    if (event.request.method === 'OPTIONS') traffic.preflights += 1
  })
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (COMMAND_PATH.test(url.pathname)) traffic.commands.push({ origin: url.origin, name: url.pathname.slice(1), method: request.method() })
  })
  page.on('requestfinished', async (request) => {
    const response = await request.response()
    if (!response) return
    const sizes = await request.sizes()
    traffic.responses.push({
      url: request.url(),
      type: request.resourceType(),
      status: response.status(),
      encoding: (await response.allHeaders())['content-encoding'] ?? '',
      bytes: sizes.responseBodySize,
    })
  })
  return traffic
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`
}
