import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { repoRoot, startStack, type Stack } from './stack'

export interface Reply<T = unknown> {
  Ret: string
  Msg: string
  Entity: T
}

let mobileCounter = 0

/** A phone number no other test uses: the worker and a counter keep runs and workers apart. */
export function uniqueMobile(): string {
  mobileCounter += 1
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0)
  const stamp = (Date.now() % 1e5).toString().padStart(5, '0')
  return `13${worker % 10}${stamp}${String(mobileCounter % 1000).padStart(3, '0')}`
}

/** Sends a server command the way the app does; `from` picks the loopback address it comes from. */
export async function command<T = unknown>(name: string, data: unknown = '', token?: string, from?: string): Promise<Reply<T>> {
  const text = data === '' ? '' : JSON.stringify(data)
  const headers: Record<string, string> = { 'js-token': `${Date.now()}000000` }
  if (token) headers.authorization = `Bearer ${token}`
  const url = `${process.env.PONDIRO_API}/${name}?data=${encodeURIComponent(text)}`
  if (!from) return (await (await fetch(url, { headers })).json()) as Reply<T>
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, localAddress: from }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve(JSON.parse(body) as Reply<T>))
      })
      .on('error', reject)
  })
}

let signInCounter = 0

/**
 * Each account the tests make comes from a loopback address of its own, as people on their own
 * phones would: the server's limits per client address then never hold the suite back.
 */
function nextClientAddress(): string {
  signInCounter += 1
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0)
  return `127.${10 + (worker % 200)}.${Math.floor(signInCounter / 250) % 250}.${2 + (signInCounter % 250)}`
}

/**
 * The newest code the text-message stand-in sent to a number. Behind a proxy the outbox answers
 * only callers straight on the instance's machine, and each instance keeps its own: there
 * `PONDIRO_OUTBOXES` lists the instances to ask.
 */
export async function outboxCode(mobile: string): Promise<string> {
  const origins = (process.env.PONDIRO_OUTBOXES ?? process.env.PONDIRO_API ?? '').split(',')
  // a code asked for by a tap may still be on its way when the screen already counts down
  for (const deadline = Date.now() + 5000; ; await new Promise((r) => setTimeout(r, 100))) {
    for (const origin of origins) {
      const res = await fetch(`${origin}/dev/outbox?Mobile=${mobile}`)
      if (!res.ok) continue
      const body = (await res.json()) as { Code?: string; Entity?: { Code?: string } }
      const code = body.Code ?? body.Entity?.Code
      if (code) return code
    }
    if (Date.now() > deadline) throw new Error(`no code in the outbox for ${mobile}`)
  }
}

export interface SignedIn {
  uid: string
  token: string
  mobile: string
}

/**
 * The device key the suite's own sign-ins send (one per worker): a number the suite signed in to
 * before is then this device's, and signing it in again never waits for a picture check.
 */
const SUITE_DEVICE = `e2e-suite-device-${Number(process.env.TEST_PARALLEL_INDEX ?? 0)}`.padEnd(43, '0')

/** Asks for a code for the number as the suite's device; answers the ticket the code is tied to. */
export async function sendCodeByApi(mobile: string, from?: string): Promise<string> {
  const sent = await command<{ Ticket: string }>('SendMobileCode', { Mobile: mobile, DeviceKey: SUITE_DEVICE }, undefined, from)
  if (sent.Ret !== '0') throw new Error(`SendMobileCode failed: ${sent.Msg}`)
  return sent.Entity.Ticket
}

/** Creates (or signs in) an account by phone code through the server, without the screens. */
export async function signInByApi(mobile = uniqueMobile()): Promise<SignedIn> {
  const from = nextClientAddress()
  const Ticket = await sendCodeByApi(mobile, from)
  const data = { Mobile: mobile, Type: '1', Password: await outboxCode(mobile), Ticket, DeviceKey: SUITE_DEVICE }
  const login = await command<{ ID: string; Token: string }>('UserLogin', data, undefined, from)
  if (login.Ret !== '0') throw new Error(`UserLogin failed: ${login.Msg}`)
  return { uid: login.Entity.ID, token: login.Entity.Token, mobile }
}

let reader: Promise<SignedIn> | undefined

/** One account per worker for tests that only need someone signed in (opening posts, looking). */
export function readerAccount(): Promise<SignedIn> {
  reader ??= signInByApi()
  return reader
}

/**
 * Holds back the answer to the launch's check of a stored session (`QueryUser`) until the test
 * lets it go, as a slow server would: screens opened meanwhile do not know the viewer yet.
 */
export async function holdSessionCheck(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname === '/QueryUser',
    async (route) => {
      await held
      await route.continue()
    },
  )
  return release
}

/** Opens the app at a route (the hash form the page stack writes). */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(`${process.env.PONDIRO_APP}/${route ? `#${route}` : ''}`)
}

/** Leaves a signed-in user in device storage before the app starts, as a previous run would. */
export async function presetStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('pondiro-e2e-preset')) return
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    sessionStorage.setItem('pondiro-e2e-preset', '1')
  }, values)
}

const shotsDir = path.join(repoRoot, 'test-results', 'screens')

/** Saves a screenshot for a person to look at (test-results/screens/<name>.png). */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true })
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) })
}

/** Waits for the page moves' animations to end, so a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  // an animation cancelled meanwhile (its element closed) rejects its promise: it has ended too
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

export const test = base
export { expect }

/** The page on top of the stack: pages below stay in the document, hidden. */
export function topPage(page: Page) {
  return page.locator('section.page-frame:not(.is-hidden)')
}

/** Opens the app past the start picture, with the privacy notice already accepted. */
export async function openFeed(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await presetStorage(page, { showPrivacy: 1, ...storage })
  await openApp(page)
  await page.locator('[data-test="start-picture"]').click()
  await expect(page.locator('[data-test="feed-card"]').first()).toBeVisible()
}

/** Leaves a signed-in session in device storage, as an earlier sign-in on this phone would. */
export function signedInStorage(user: SignedIn): Record<string, unknown> {
  return { 'pndo-uid': user.uid, 'pndo-token': user.token }
}

/** A finger drag on the touch screen, from one point to another. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Gives the tests of the enclosing describe block a server of their own (by default without demo
 * content, so the posts they write change no other test's feed); the commands and pages of those
 * tests go to it.
 */
export function useOwnStack(env: Record<string, string> = { SEED_DEMO: '0' }): () => Stack {
  let stack: Stack
  const saved: Record<string, string | undefined> = {}
  test.beforeAll(async () => {
    stack = await startStack(env)
    for (const [name, url] of [['PONDIRO_API', stack.urls.api], ['PONDIRO_APP', stack.urls.app], ['PONDIRO_SHARE', stack.urls.share]]) {
      saved[name] = process.env[name]
      process.env[name] = url
    }
  })
  test.afterAll(async () => {
    restoreEnv(saved)
    await stack?.stop()
  })
  return () => stack
}

/** Puts environment variables back as they were (a name that had no value has none again). */
export function restoreEnv(saved: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
}

/** The classes of the icons shown on the screen that have no drawing: each would be a bare square. */
export function shapelessIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-icon[class*="van-icon-"]'))
      .filter((icon) => icon.getClientRects().length > 0 && getComputedStyle(icon, '::before').maskImage === 'none')
      .map((icon) => icon.className),
  )
}

/** Every toast text shown from now on: the home feed's own toast ("刷新成功") may follow ours within moments. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) if (!seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '')
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}
