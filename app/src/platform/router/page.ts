import { markRaw, reactive, type Component } from 'vue'
import type { BackPressSource, PageAnimation, PageEntry, PageQuery, PageScrollEvent, ShellNavigationBar } from './types'

export interface PageHookMap {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  pullDownRefresh: () => void
  pageScroll: (event: PageScrollEvent) => void
  backPress: (event: { from: BackPressSource }) => boolean | void
}

export type PageHookName = keyof PageHookMap

type HookSets = { [K in PageHookName]: Set<PageHookMap[K]> }

/** One live page on the stack. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly entry: PageEntry
  readonly screen: Component
  readonly animation: PageAnimation
  /** Shown in the shell title bar (chat page) and as the document title. */
  title: string
  navigationBar: ShellNavigationBar | null
  backgroundColor: string | null
  refreshing: boolean
  /** onLoad has run. */
  loaded: boolean
  /** The page is at the front and has had its onShow. */
  shown: boolean
  closed: boolean
  scroller: HTMLElement | null
  readonly hooks: HookSets
}

let nextId = 1

export function createPage(entry: PageEntry, query: PageQuery, screen: Component, animation: PageAnimation): PageInstance {
  const hooks: HookSets = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pullDownRefresh: new Set(),
    pageScroll: new Set(),
    backPress: new Set(),
  }
  return reactive({
    id: nextId++,
    route: entry.route,
    query: Object.freeze({ ...query }),
    entry: markRaw(entry),
    screen: markRaw(screen),
    animation,
    title: entry.title ?? '',
    navigationBar: entry.navigationBar ? { ...entry.navigationBar } : null,
    backgroundColor: entry.backgroundColor ?? null,
    refreshing: false,
    loaded: false,
    shown: false,
    closed: false,
    scroller: null,
    hooks: markRaw(hooks),
  }) as PageInstance
}

/** The page whose handlers are running, so shell calls made in them act on that page. */
let firingPage: PageInstance | null = null

export function pageBeingHandled(): PageInstance | null {
  return firingPage
}

/**
 * Calls the page's handlers in the order they were registered. A handler that throws is that
 * screen's bug: it surfaces as an uncaught error, and the stack goes on.
 */
export function firePageHook<K extends PageHookName>(page: PageInstance, name: K, ...args: Parameters<PageHookMap[K]>): boolean {
  let consumed = false
  const outer = firingPage
  firingPage = page
  try {
    for (const hook of [...page.hooks[name]]) {
      try {
        const result = (hook as (...a: Parameters<PageHookMap[K]>) => unknown)(...args)
        if (result === true) consumed = true
      } catch (error) {
        queueMicrotask(() => {
          throw error
        })
      }
    }
  } finally {
    firingPage = outer
  }
  return consumed
}

/** The page host hands each page its scroll container. */
export function attachScroller(page: PageInstance, element: HTMLElement | null): void {
  page.scroller = element ? markRaw(element) : null
}

export function setRefreshing(page: PageInstance, refreshing: boolean): void {
  page.refreshing = refreshing
}
