import { nextTick, reactive, type Component } from 'vue'
import { showToast } from '../feedback/toast'
import { createPage, firePageHook, type PageInstance } from './page'
import type { PageAnimation, PageEntry, PageQuery, PageRegistry } from './types'
import { formatUrl, normalizeRoute, parseUrl, routeKey } from './url'

export const NOT_OPEN_TOAST = '功能暂未开放'

export interface NavigateOptions {
  animation?: 'slide-in-bottom'
}

export interface PageStack {
  readonly registry: PageRegistry
  /** Bottom to top; the first is a tab page or the page the app was relaunched at. */
  readonly pages: readonly PageInstance[]
  /** Every mounted page: the stack and the tab pages kept alive behind it. */
  readonly livePages: readonly PageInstance[]
  readonly top: PageInstance | null
  findEntry(route: string): PageEntry | undefined
  /** The URL of a page: its route and query as it was opened. */
  urlOf(page: PageInstance): string
  navigateTo(url: string, options?: NavigateOptions): Promise<void>
  navigateBack(delta?: number): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Opens the app at a URL: a tab page alone, or any other page above the entry tab. */
  start(url?: string): Promise<void>
  /** The system back button: the top page may keep it (consumed); else `delta` pages close. */
  systemBack(delta?: number): Promise<'consumed' | 'closed' | 'at-root'>
  /** Called by the page host when a page's screen has been set up, just before it renders. */
  pageMounted(page: PageInstance): void
  /** The app went to the background (false) or came back (true). */
  setAppVisible(visible: boolean): void
  /** Told after every move; the browser history follows the stack through it. */
  onChange(listener: () => void): () => void
}

export function createPageStack(registry: PageRegistry): PageStack {
  const state = reactive({
    pages: [] as PageInstance[],
    dormantTabs: [] as PageInstance[],
    appVisible: true,
  })
  const changeListeners = new Set<() => void>()
  // Moves run one after another, each after the screen it opens has arrived.
  let moves: Promise<void> = Promise.resolve()

  const byRoute = new Map(registry.pages.map((entry) => [normalizeRoute(entry.route), entry]))

  function top(): PageInstance | null {
    return state.pages[state.pages.length - 1] ?? null
  }

  function enqueue(move: () => Promise<void>): Promise<void> {
    const run = moves.then(move).then(async () => {
      await nextTick()
      for (const listener of [...changeListeners]) listener()
    })
    moves = run.catch((error: unknown) => {
      queueMicrotask(() => {
        throw error
      })
    })
    return moves
  }

  // A move to a page that is already on its way (the second tap of a double tap) is that same
  // move: it waits for it instead of opening the page again. Once the move has ended, well or
  // not, the page may be opened again; other pages open as soon as they are asked for.
  const movesUnderWay = new Map<string, Promise<void>>()

  function enqueueOnce(url: string, move: () => Promise<void>): Promise<void> {
    const key = routeKey(url)
    const underWay = movesUnderWay.get(key)
    if (underWay) return underWay
    const done = enqueue(move).finally(() => movesUnderWay.delete(key))
    movesUnderWay.set(key, done)
    return done
  }

  async function screenOf(entry: PageEntry | undefined): Promise<Component | null> {
    if (!entry?.component) return null
    const module = await entry.component()
    return module.default
  }

  /** The screen of a URL, or null after telling the user it is not there yet. */
  async function resolve(url: string): Promise<{ entry: PageEntry; query: PageQuery; screen: Component } | null> {
    const { route, query } = parseUrl(url)
    const entry = byRoute.get(route)
    const screen = await screenOf(entry)
    if (!entry || !screen) {
      showToast({ title: NOT_OPEN_TOAST })
      return null
    }
    return { entry, query, screen }
  }

  function show(page: PageInstance | null): void {
    if (!page || page.shown || !page.loaded || !state.appVisible || page !== top()) return
    page.shown = true
    document.title = page.title || 'Pondiro'
    firePageHook(page, 'show')
  }

  function hide(page: PageInstance | null): void {
    if (!page || !page.shown) return
    page.shown = false
    firePageHook(page, 'hide')
  }

  function unload(page: PageInstance): void {
    page.shown = false
    page.closed = true
    if (page.loaded) firePageHook(page, 'unload')
  }

  function open(entry: PageEntry, query: PageQuery, screen: Component, animation: PageAnimation): PageInstance {
    const page = createPage(entry, query, screen, animation)
    state.pages.push(page)
    return page
  }

  function closeAbove(depth: number): void {
    while (state.pages.length > depth) unload(state.pages.pop() as PageInstance)
  }

  async function navigateTo(url: string, options: NavigateOptions = {}): Promise<void> {
    const target = await resolve(url)
    if (!target) return
    if (target.entry.tab) return switchToTab(target.entry, target.screen)
    hide(top())
    open(target.entry, target.query, target.screen, options.animation ?? 'slide-in-right')
  }

  async function navigateBack(delta = 1): Promise<void> {
    const count = Math.min(Math.max(1, Math.floor(delta)), state.pages.length - 1)
    if (count <= 0) return
    closeAbove(state.pages.length - count)
    show(top())
  }

  async function redirectTo(url: string): Promise<void> {
    const target = await resolve(url)
    if (!target) return
    if (target.entry.tab) return switchToTab(target.entry, target.screen)
    const current = top()
    // A tab page stays a root: the new page opens above it instead of replacing it.
    if (current && !current.entry.tab) unload(state.pages.pop() as PageInstance)
    else hide(current)
    open(target.entry, target.query, target.screen, 'none')
  }

  function aliveTab(entry: PageEntry): PageInstance | undefined {
    return [...state.pages, ...state.dormantTabs].find((page) => page.entry === entry)
  }

  /** Closes every page above the tabs and brings the tab to the front, opening it if need be. */
  function switchToTab(entry: PageEntry, screen: Component): void {
    closeAbove(1)
    const root = state.pages[0]
    if (root?.entry === entry) {
      show(root)
      return
    }
    if (root) {
      state.pages.pop()
      if (root.entry.tab) {
        hide(root)
        state.dormantTabs.push(root)
      } else {
        unload(root)
      }
    }
    const kept = state.dormantTabs.findIndex((page) => page.entry === entry)
    if (kept < 0) {
      open(entry, {}, screen, 'none')
      return
    }
    state.pages.push(...state.dormantTabs.splice(kept, 1))
    show(top())
  }

  async function switchTab(url: string): Promise<void> {
    const entry = byRoute.get(parseUrl(url).route)
    const alive = entry?.tab ? aliveTab(entry) : undefined
    if (entry && alive) return switchToTab(entry, alive.screen)
    const target = await resolve(url)
    if (!target) return
    if (!target.entry.tab) return navigateTo(url)
    switchToTab(target.entry, target.screen)
  }

  function closeAll(): void {
    closeAbove(0)
    while (state.dormantTabs.length) unload(state.dormantTabs.pop() as PageInstance)
  }

  async function reLaunch(url: string): Promise<void> {
    const target = await resolve(url)
    if (!target) return
    closeAll()
    open(target.entry, target.entry.tab ? {} : target.query, target.screen, 'none')
  }

  async function start(url?: string): Promise<void> {
    const entry = registry.pages[0]
    const wanted = url ? parseUrl(url) : null
    const wantedEntry = wanted ? byRoute.get(wanted.route) : undefined
    const wantedScreen = await screenOf(wantedEntry)
    closeAll()
    if (wantedEntry?.tab && wantedScreen) {
      open(wantedEntry, {}, wantedScreen, 'none')
      return
    }
    const entryScreen = await screenOf(entry)
    if (entryScreen) open(entry, {}, entryScreen, 'none')
    if (wanted && wantedEntry && wantedScreen && wantedEntry !== entry) {
      open(wantedEntry, wanted.query, wantedScreen, 'none')
    }
  }

  const stack: PageStack = {
    registry,
    get pages() {
      return state.pages
    },
    get livePages() {
      // Creation order keeps every page's element where it is in the document, so no page
      // loses its scroll position when the tabs change places.
      return [...state.dormantTabs, ...state.pages].sort((a, b) => a.id - b.id)
    },
    get top() {
      return top()
    },
    findEntry: (route) => byRoute.get(normalizeRoute(route)),
    urlOf: (page) => formatUrl({ route: page.route, query: page.query }),
    navigateTo: (url, options) => enqueueOnce(url, () => navigateTo(url, options)),
    navigateBack: (delta) => enqueue(() => navigateBack(delta)),
    redirectTo: (url) => enqueueOnce(url, () => redirectTo(url)),
    switchTab: (url) => enqueueOnce(url, () => switchTab(url)),
    reLaunch: (url) => enqueueOnce(url, () => reLaunch(url)),
    start: (url) => enqueue(() => start(url)),
    async systemBack(delta = 1) {
      let outcome: 'consumed' | 'closed' | 'at-root' = 'at-root'
      await enqueue(async () => {
        const page = top()
        if (page && firePageHook(page, 'backPress', { from: 'backbutton' })) {
          outcome = 'consumed'
        } else if (state.pages.length > 1) {
          outcome = 'closed'
          await navigateBack(delta)
        }
      })
      return outcome
    },
    pageMounted(page) {
      if (page.loaded || page.closed) return
      page.loaded = true
      firePageHook(page, 'load', page.query)
      show(page)
    },
    setAppVisible(visible) {
      state.appVisible = visible
      if (visible) show(top())
      else hide(top())
    },
    onChange(listener) {
      changeListeners.add(listener)
      return () => changeListeners.delete(listener)
    },
  }
  return stack
}
