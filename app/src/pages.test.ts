/*
 * Holds the page table, the tab bar and the screen files together, so that a change to one without
 * the others fails here.
 */
import { describe, expect, it } from 'vitest'
import { pageRegistry, pages, tabBar } from './pages'
import { normalizeRoute } from '@/platform/router/url'

/**
 * The glob yields loaders, so taking its keys loads no screen. A key looks like
 * './pages/login/login/login.vue', which is '.' + route + '.vue'.
 */
const screenFiles = Object.keys(import.meta.glob('./pages/**/*.vue'))

describe('the page registry', () => {
  it('starts at the home tab and names each route once', () => {
    expect(pages[0].route).toBe('/pages/tabbar/home/home')
    expect(new Set(pages.map((page) => page.route)).size).toBe(pages.length)
  })

  it('has exactly the tab bar tabs as tab pages, and only home refreshes by pulling', () => {
    const tabs = pages.filter((page) => page.tab).map((page) => page.route)
    // Order counts as well: tab rows must follow the order of the tab bar list.
    expect(tabs).toEqual(tabBar.list.map((item) => normalizeRoute(item.pagePath)))
    expect(pages.filter((page) => page.pullDownRefresh).map((page) => page.route)).toEqual(['/pages/tabbar/home/home'])
  })

  it('opens every screen file that sits at a registered route', () => {
    const unregistered = pages
      .filter((page) => screenFiles.includes(`.${page.route}.vue`) && !page.component)
      .map((page) => page.route)
    expect(unregistered).toEqual([])
  })

  it('registers the developers gallery in development runs', () => {
    expect(pageRegistry.pages.at(-1)?.route).toBe('/dev/gallery')
  })
})
