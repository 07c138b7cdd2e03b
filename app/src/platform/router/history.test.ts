/*
 * Runs a page stack bound to the window's history and checks that the two stay in step in both
 * directions. Each test starts with home, a and b open at depths 0, 1 and 2, and with an empty
 * event log. History travel finishes asynchronously, so the tests poll for its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { bindBrowserHistory } from './history'
import PageHost from './PageHost.vue'
import { createPageStack, type PageStack } from './stack'
import { events, resetEvents, testRegistry } from './testPages'

let stack: PageStack
let host: VueWrapper
let unbind: () => void

beforeEach(async () => {
  resetEvents()
  // Clears the depth left by the previous test, which the binding would otherwise take as its
  // starting point.
  history.replaceState(null, '', '#')
  stack = createPageStack(testRegistry)
  unbind = bindBrowserHistory(stack)
  host = mount(PageHost, { props: { stack, theme: 'light' }, attachTo: document.body })
  await stack.start()
  await stack.navigateTo('/t/a?id=1')
  await stack.navigateTo('/t/b?infor=%7B%22k%22%3A1%7D')
  events.log = []
})

afterEach(() => {
  unbind()
  host.unmount()
})

const depth = (): unknown => (history.state as { pondiroDepth?: number } | null)?.pondiroDepth
const routes = (): string[] => stack.pages.map((page) => page.route)

describe('the browser history follows the page stack', () => {
  it('has one entry per page, the top page in the address', () => {
    // The query is kept as it was passed and encoded again for the address, so %7B becomes %257B.
    expect(location.hash).toBe('#/t/b?infor=%257B%2522k%2522%253A1%257D')
    expect(depth()).toBe(2)
  })

  it('takes the browser back button as the system back', async () => {
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['/t/home', '/t/a']))
    expect(events.log).toEqual(['b:backPress', 'b:unload', 'a:show'])
    expect(location.hash).toBe('#/t/a?id=1')
  })

  it('puts the entry back when the page keeps the back press', async () => {
    events.keepOnBack = true
    history.back()
    await vi.waitFor(() => expect(events.log).toEqual(['b:backPress']))
    // Going back lands on depth 1; the kept press then makes the binding push entry 2 again.
    await vi.waitFor(() => expect(depth()).toBe(2))
    expect(routes()).toEqual(['/t/home', '/t/a', '/t/b'])
    expect(location.hash).toMatch(/^#\/t\/b\?/)
  })

  it('steps the history back to the tab when a screen switches tabs', async () => {
    await stack.switchTab('/t/mine')
    await vi.waitFor(() => expect(depth()).toBe(0))
    expect(location.hash).toBe('#/t/mine')
  })
})
