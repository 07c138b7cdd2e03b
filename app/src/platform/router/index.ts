import { pageRegistry } from '@/pages'
import { firePageHook, pageBeingHandled, setRefreshing, type PageInstance } from './page'
import { createPageStack, type NavigateOptions } from './stack'
import type { ShellNavigationBar } from './types'

export { createPageStack, NOT_OPEN_TOAST } from './stack'
export type { PageStack, NavigateOptions } from './stack'
export type { PageInstance, PageHookMap, PageHookName } from './page'
export type * from './types'
export { parseUrl, formatUrl, normalizeRoute } from './url'
export { bindBrowserHistory } from './history'
export {
  useCurrentPage,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onPageScroll,
  onBackPress,
} from './pageEvents'
export { default as PageHost } from './PageHost.vue'

/** The app's one page stack. */
export const pageStack = createPageStack(pageRegistry)

export const navigateTo = (url: string, options?: NavigateOptions): Promise<void> => pageStack.navigateTo(url, options)
export const navigateBack = (delta = 1): Promise<void> => pageStack.navigateBack(delta)
export const redirectTo = (url: string): Promise<void> => pageStack.redirectTo(url)
export const switchTab = (url: string): Promise<void> => pageStack.switchTab(url)
export const reLaunch = (url: string): Promise<void> => pageStack.reLaunch(url)

/** Bottom to top, the top page last. */
export function getCurrentPages(): readonly PageInstance[] {
  return [...pageStack.pages]
}

/** The page a shell call is about: the one whose handler is running, else the top page. */
function subjectPage(): PageInstance | null {
  return pageBeingHandled() ?? pageStack.top
}

/** Starts the top page's pull-down refresh as if the user had pulled (pages that have it only). */
export function startPullDownRefresh(): void {
  const page = pageStack.top
  if (!page?.entry.pullDownRefresh || page.refreshing) return
  setRefreshing(page, true)
  firePageHook(page, 'pullDownRefresh')
}

/** Ends the pull-down animation (of every page: a late reply still stops its spinner). */
export function stopPullDownRefresh(): void {
  for (const page of pageStack.livePages) if (page.refreshing) setRefreshing(page, false)
}

/**
 * Whether the top page shows its end: a list shorter than the screen cannot be scrolled to its
 * bottom, so a screen that pages on reaching the bottom asks this after each page it adds.
 */
export function isPageAtBottom(distance = 50): boolean {
  const element = pageStack.top?.scroller
  return !!element && element.scrollTop + element.clientHeight >= element.scrollHeight - distance
}

/** Scrolls the top page to an offset: smoothly, or in exactly `durationMs` when given. */
export function pageScrollTo(offset: number, durationMs?: number): void {
  const scroller = pageStack.top?.scroller
  if (!scroller) return
  if (durationMs === undefined || durationMs <= 0) {
    scroller.scrollTo({ top: offset, behavior: durationMs === undefined ? 'smooth' : 'auto' })
    return
  }
  const from = scroller.scrollTop
  const started = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs)
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
    scroller.scrollTop = from + (offset - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** The shell title bar's text (only the chat page shows one) and the document title. */
export function setNavigationBarTitle(title: string): void {
  const page = subjectPage()
  if (!page) return
  page.title = title
  if (page === pageStack.top) document.title = title || 'Pondiro'
}

export function setNavigationBarColor(colors: ShellNavigationBar): void {
  const page = subjectPage()
  if (page) page.navigationBar = { ...colors }
}

/** The shell's background behind the page, also above and below its content. */
export function setBackgroundColor(color: string): void {
  const page = subjectPage()
  if (page) page.backgroundColor = color
}
