import type { PageStack } from './stack'
import { fromHash, toHash } from './url'

interface EntryState {
  /** Position of the page of this history entry on the stack, 0 = the root. */
  pondiroDepth: number
}

const TRAVEL_PATIENCE_MS = 1000

function depthOf(state: unknown): number | null {
  const depth = (state as Partial<EntryState> | null)?.pondiroDepth
  return typeof depth === 'number' && depth >= 0 ? depth : null
}

/**
 * Makes the browser's history follow the page stack: one entry per page, the top page's route
 * and query in the hash. The browser's back button is the system back.
 *
 * Our own moves change the stack first; the history then catches up (pushState, or go(-n)
 * followed by a replaceState once the browser has arrived). A popstate that nobody of ours
 * caused is the user: back asks the top page first and, when the page keeps the press,
 * the entry is put back.
 */
export function bindBrowserHistory(stack: PageStack, win: Window = window): () => void {
  const { history } = win
  let depth = depthOf(history.state) ?? 0
  let travelling = false

  function hashOfDepth(index: number): string {
    const page = stack.pages[index]
    return page ? toHash({ route: page.route, query: page.query }) : win.location.hash
  }

  function markCurrent(): void {
    if (win.location.hash !== hashOfDepth(depth) || depthOf(history.state) !== depth) {
      history.replaceState({ pondiroDepth: depth } satisfies EntryState, '', hashOfDepth(depth))
    }
  }

  function follow(): void {
    if (travelling) return
    const target = stack.pages.length - 1
    if (target < 0) return
    if (depth > target) {
      travelling = true
      history.go(target - depth)
      // A browser that cannot go that far back sends no popstate: take this entry as it is.
      setTimeout(() => {
        if (!travelling) return
        travelling = false
        depth = target
        follow()
      }, TRAVEL_PATIENCE_MS)
      return
    }
    markCurrent()
    while (depth < target) {
      depth += 1
      history.pushState({ pondiroDepth: depth } satisfies EntryState, '', hashOfDepth(depth))
    }
  }

  function onPopState(event: PopStateEvent): void {
    const arrived = depthOf(event.state)
    if (travelling) {
      travelling = false
      depth = arrived ?? 0
      follow()
      return
    }
    if (arrived === null) {
      // An address typed by hand: open it as if a screen had pushed it.
      depth = stack.pages.length
      history.replaceState({ pondiroDepth: depth } satisfies EntryState, '', win.location.hash)
      const wanted = fromHash(win.location.hash)
      if (wanted) void stack.navigateTo(`${wanted.route}${toQueryText(wanted.query)}`)
      else follow()
      return
    }
    const top = stack.pages.length - 1
    depth = arrived
    if (arrived >= top) {
      // Forward into a page that has been closed: it cannot come back, so step back again.
      follow()
      return
    }
    void stack.systemBack(top - arrived).then((outcome) => {
      if (outcome === 'consumed') follow()
    })
  }

  const stopFollowing = stack.onChange(follow)
  win.addEventListener('popstate', onPopState)
  follow()
  return () => {
    stopFollowing()
    win.removeEventListener('popstate', onPopState)
  }
}

function toQueryText(query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}
