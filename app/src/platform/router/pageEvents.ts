import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageHookMap, PageHookName, PageInstance } from './page'

export const CURRENT_PAGE: InjectionKey<PageInstance> = Symbol('current page')

/** The page this component sits in. Only inside a page's component tree. */
export function useCurrentPage(): PageInstance {
  const page = inject(CURRENT_PAGE, null)
  if (!page) throw new Error('useCurrentPage() is only available inside a page')
  return page
}

/**
 * Registers a page handler for as long as the calling component lives. Outside a page
 * (a control shown on its own, in a test or the gallery) the handler is simply never called.
 */
function register<K extends PageHookName>(name: K, fn: PageHookMap[K]): PageInstance | null {
  const page = getCurrentInstance() ? inject(CURRENT_PAGE, null) : null
  if (!page) return null
  const set = page.hooks[name] as Set<PageHookMap[K]>
  set.add(fn)
  onUnmounted(() => set.delete(fn))
  return page
}

/** Once, with the page's query; a component that joins a page later still gets it. */
export function onLoad(fn: PageHookMap['load']): void {
  const page = register('load', fn)
  if (page?.loaded) fn(page.query)
}

/** Each time the page comes to the front (also on the first show, and back from the background). */
export const onShow = (fn: PageHookMap['show']): void => void register('show', fn)
export const onHide = (fn: PageHookMap['hide']): void => void register('hide', fn)
/** The page is closed; it runs before the page's components are unmounted. */
export const onUnload = (fn: PageHookMap['unload']): void => void register('unload', fn)
/** The page's scroll reached its bottom (within 50 px); once per arrival. */
export const onReachBottom = (fn: PageHookMap['reachBottom']): void => void register('reachBottom', fn)
/** Only on pages whose route has pull-down refresh on; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: PageHookMap['pullDownRefresh']): void => void register('pullDownRefresh', fn)
export const onPageScroll = (fn: PageHookMap['pageScroll']): void => void register('pageScroll', fn)
/** The system back button; return true to keep the page (the press is consumed). */
export const onBackPress = (fn: PageHookMap['backPress']): void => void register('backPress', fn)
