/*
 * Drives a real page stack through a mounted PageHost and compares the page events the test
 * screens logged with the routes left on the stack. The host is needed because load and the first
 * show are raised once a page's screen has been set up, not when the page is pushed. An awaited
 * move includes its wait in the queue and one Vue tick, so the log can be read straight
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPageStack, NOT_OPEN_TOAST, type PageStack } from './stack'
import PageHost from './PageHost.vue'
import { events, resetEvents, testRegistry } from './testPages'

let stack: PageStack
let host: VueWrapper

// The host is mounted before start() so that it renders the entry page. Without a URL, start()
// opens the first registry row, /t/home, so a test begins with home:load and home:show already
// logged.
beforeEach(async () => {
  resetEvents()
  stack = createPageStack(testRegistry)
  host = mount(PageHost, { props: { stack, theme: 'light' }, attachTo: document.body })
  await stack.start()
})

// Clearing the body keeps text left by one test, such as a toast, from satisfying a later check.
afterEach(() => {
  host.unmount()
  document.body.innerHTML = ''
})

const routes = (): string[] => stack.pages.map((page) => page.route)

describe('page moves and the events they raise', () => {
  it('opens the entry tab with load and show', () => {
    expect(events.log).toEqual(['home:load', 'home:show'])
    expect(routes()).toEqual(['/t/home'])
  })

  // Columns: name, setup moves, tested move, events raised, routes bottom to top. A page already
  // hidden raises no second hide, so switchTab from home, a, b logs no home:hide. back(5) on a
  // single page gives min(5, 1 - 1) = 0 pages to close, so nothing happens.
  it.each<[string, (s: PageStack) => Promise<void>, (s: PageStack) => Promise<void>, string[], string[]]>([
    ['push hides the page below, then loads the new one with its query', async () => {}, (s) => s.navigateTo('/t/a?id=1&k=x'), ['home:hide', 'a:load id=1&k=x', 'a:show'], ['/t/home', '/t/a']],
    ['back unloads the top and shows the page below', (s) => s.navigateTo('/t/a'), (s) => s.navigateBack(), ['a:unload', 'home:show'], ['/t/home']],
    ['back(2) unloads two pages top first; only the page that arrives is shown', async (s) => { await s.navigateTo('/t/a'); await s.navigateTo('/t/b') }, (s) => s.navigateBack(2), ['b:unload', 'a:unload', 'home:show'], ['/t/home']],
    ['back never closes the root', async () => {}, (s) => s.navigateBack(5), [], ['/t/home']],
    ['replace unloads the top before the new page loads', (s) => s.navigateTo('/t/a'), (s) => s.redirectTo('/t/b?n=2'), ['a:unload', 'b:load n=2', 'b:show'], ['/t/home', '/t/b']],
    ['switchTab closes every page above the tabs', async (s) => { await s.navigateTo('/t/a'); await s.navigateTo('/t/b') }, (s) => s.switchTab('/t/mine'), ['b:unload', 'a:unload', 'mine:load', 'mine:show'], ['/t/mine']],
    ['switching back to a tab shows it again without loading it again', (s) => s.switchTab('/t/mine'), (s) => s.switchTab('/t/home'), ['mine:hide', 'home:show'], ['/t/home']],
    ['pushing a tab route switches to the tab', (s) => s.navigateTo('/t/a'), (s) => s.navigateTo('/t/mine'), ['a:unload', 'mine:load', 'mine:show'], ['/t/mine']],
    ['relaunch closes every page, the tabs kept behind included', async (s) => { await s.switchTab('/t/mine'); await s.navigateTo('/t/a') }, (s) => s.reLaunch('/t/b'), ['a:unload', 'mine:unload', 'home:unload', 'b:load', 'b:show'], ['/t/b']],
  ])('%s', async (_name, given, when, raised, stackAfter) => {
    await given(stack)
    // Drops the events of the setup moves, so that `raised` covers the tested move alone.
    events.log = []
    await when(stack)
    expect(events.log).toEqual(raised)
    expect(routes()).toEqual(stackAfter)
  })

  it('keeps the pages below mounted with their state, showing only the top one', async () => {
    // The tap count lives in the component, so "home 1" after the round trip shows that the same
    // instance was kept, not set up again.
    await host.get('.screen-home').trigger('click')
    await stack.navigateTo('/t/a')
    await stack.switchTab('/t/mine')
    await stack.switchTab('/t/home')
    expect(host.get('.screen-home').text()).toBe('home 1')

    await stack.navigateTo('/t/b')
    // Frames follow page creation order, not stack order, which puts the dormant mine between home
    // and b.
    const hidden = host.findAll('.page-frame').map((frame) => [frame.attributes('data-route'), frame.classes('is-hidden')])
    expect(hidden).toEqual([
      ['/t/home', true],
      ['/t/mine', true],
      ['/t/b', false],
    ])
  })

  // /t/later is registered without a component and /t/nowhere is not registered; both moves end
  // before the top page would be hidden, hence no home:hide.
  it('stays where it is, with a toast, when the route has no screen yet', async () => {
    await stack.navigateTo('/t/later')
    await stack.navigateTo('/t/nowhere')
    expect(routes()).toEqual(['/t/home'])
    expect(events.log).toEqual(['home:load', 'home:show'])
    expect(document.body.textContent).toContain(NOT_OPEN_TOAST)
  })

  // This second start() first unloads the home page opened by beforeEach. Home and b are then
  // pushed before either is set up, so home is not the top when it loads and gets no show.
  it('opens a linked page above the entry tab, the tab loaded but not shown', async () => {
    events.log = []
    await stack.start('/t/b?id=9')
    expect(routes()).toEqual(['/t/home', '/t/b'])
    expect(events.log).toEqual(['home:unload', 'home:load', 'b:load id=9', 'b:show'])
  })

  it('offers pull-down refresh only on pages whose route has it', async () => {
    await stack.navigateTo('/t/a')
    const frames = host.findAll('.page-frame')
    expect(frames.map((frame) => frame.find('.van-pull-refresh').exists())).toEqual([true, false])
  })

  it('hides the top page in the background and shows it on return', async () => {
    await stack.navigateTo('/t/a')
    events.log = []
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(events.log).toEqual(['a:hide', 'a:show'])
  })
})

/** Runs a move whose screen file does not arrive; the stack reports that as an uncaught error. */
async function whileScreensFail(move: () => Promise<void>): Promise<void> {
  const reported: unknown[] = []
  // The real function is kept to schedule the wrapped task; calling the mocked one inside the mock
  // would recurse.
  const report = globalThis.queueMicrotask
  const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
    report.call(globalThis, () => {
      try {
        task()
      } catch (error) {
        reported.push(error)
      }
    }),
  )
  // Fails one load: the counter drops back to 0 as the loader throws, so a retry succeeds. The
  // move still resolves, since the stack catches the error and rethrows it in a microtask.
  events.failingLoads = 1
  try {
    await move()
  } finally {
    spy.mockRestore()
  }
  expect(reported).toEqual([expect.objectContaining({ message: 'the screen of /t/a did not arrive' })])
}

describe('a page asked for again while it is on its way', () => {
  // Requests are merged while a move with the same route and sorted query is under way: id=1&k=x
  // and k=x&id=1 share a key, id=1 and id=2 do not. Push and replace use the same keys, so the
  // later call gets the earlier promise. The failed move logs nothing because its screen is
  // fetched before home is hidden.
  it.each<[string, (s: PageStack) => Promise<unknown>, string[], string[]]>([
    ['the same route twice at once opens it once', (s) => Promise.all([s.navigateTo('/t/a?id=1&k=x'), s.navigateTo('/t/a?k=x&id=1')]), ['home:hide', 'a:load id=1&k=x', 'a:show'], ['/t/home', '/t/a']],
    ['a replace and a push to the same route at once open it once', (s) => Promise.all([s.redirectTo('/t/b'), s.navigateTo('/t/b')]), ['home:hide', 'b:load', 'b:show'], ['/t/home', '/t/b']],
    ['the same route opens again after back', async (s) => { await s.navigateTo('/t/a'); await s.navigateBack(); await s.navigateTo('/t/a') }, ['home:hide', 'a:load', 'a:show', 'a:unload', 'home:show', 'home:hide', 'a:load', 'a:show'], ['/t/home', '/t/a']],
    ['the same route opens again once the first move has ended', async (s) => { await s.navigateTo('/t/a'); await s.navigateTo('/t/a') }, ['home:hide', 'a:load', 'a:show', 'a:hide', 'a:load', 'a:show'], ['/t/home', '/t/a', '/t/a']],
    ['another route at once opens too', (s) => Promise.all([s.navigateTo('/t/a'), s.navigateTo('/t/b')]), ['home:hide', 'a:load', 'a:show', 'a:hide', 'b:load', 'b:show'], ['/t/home', '/t/a', '/t/b']],
    ['the same route with another query at once opens too', (s) => Promise.all([s.navigateTo('/t/a?id=1'), s.navigateTo('/t/a?id=2')]), ['home:hide', 'a:load id=1', 'a:show', 'a:hide', 'a:load id=2', 'a:show'], ['/t/home', '/t/a', '/t/a']],
    ['a route whose move failed can be asked for again', async (s) => { await whileScreensFail(() => s.navigateTo('/t/a')); await s.navigateTo('/t/a') }, ['home:hide', 'a:load', 'a:show'], ['/t/home', '/t/a']],
  ])('%s', async (_name, when, raised, stackAfter) => {
    events.log = []
    await when(stack)
    expect(events.log).toEqual(raised)
    expect(routes()).toEqual(stackAfter)
  })
})

describe('the system back button', () => {
  it('asks the top page first; a page that keeps it stays', async () => {
    await stack.navigateTo('/t/a')
    events.log = []
    events.keepOnBack = true
    expect(await stack.systemBack()).toBe('consumed')
    expect(routes()).toEqual(['/t/home', '/t/a'])
    expect(events.log).toEqual(['a:backPress'])

    events.keepOnBack = false
    events.log = []
    expect(await stack.systemBack()).toBe('closed')
    expect(events.log).toEqual(['a:backPress', 'a:unload', 'home:show'])
  })

  // Home's own handler declines, and with a single page the stack closes nothing and only reports
  // at-root.
  it('leaves the app from a root page', async () => {
    expect(await stack.systemBack()).toBe('at-root')
    expect(routes()).toEqual(['/t/home'])
  })
})
