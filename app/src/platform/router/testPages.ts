import { defineComponent, h, ref } from 'vue'
import { tabBar } from '@/pages'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './pageEvents'
import type { PageEntry, PageRegistry } from './types'

/** Page events as the test screens saw them, e.g. "a:load id=1", "home:show". */
export const events = { log: [] as string[], keepOnBack: false, failingLoads: 0 }

export function resetEvents(): void {
  events.log = []
  events.keepOnBack = false
  events.failingLoads = 0
}

/** A screen that writes its page events into the log and counts its own taps. */
function screen(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      const note = (event: string) => events.log.push(`${name}:${event}`)
      onLoad((query) => note(`load${Object.keys(query).length ? ` ${new URLSearchParams(query)}` : ''}`))
      onShow(() => note('show'))
      onHide(() => note('hide'))
      onUnload(() => note('unload'))
      onBackPress(() => {
        note('backPress')
        return events.keepOnBack
      })
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

function entry(route: string, flags: Partial<PageEntry> = {}, withScreen = true): PageEntry {
  const name = route.split('/').pop() as string
  // While failingLoads is above 0 a screen's file does not arrive, as on a phone that lost its network.
  const component = async () => {
    if (events.failingLoads > 0) {
      events.failingLoads -= 1
      throw new Error(`the screen of ${route} did not arrive`)
    }
    return { default: screen(name) }
  }
  return { route, ...flags, ...(withScreen ? { component } : {}) }
}

/** Two tabs, two plain pages and one route without a screen. */
export const testRegistry: PageRegistry = {
  pages: [
    entry('/t/home', { tab: true, pullDownRefresh: true }),
    entry('/t/a'),
    entry('/t/b'),
    entry('/t/mine', { tab: true }),
    entry('/t/later', {}, false),
  ],
  tabBar: {
    ...tabBar,
    list: [
      { ...tabBar.list[0], pagePath: 't/home' },
      { ...tabBar.list[1], pagePath: 't/mine' },
    ],
  },
}
