/*
 * Mounts the page host on a fresh page stack for each test and drives the tab bar through its
 * module functions and through clicks. The bar's state lives in the module, not in the host, so it
 * outlasts each mount and a change to it reaches the page only after a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './router/PageHost.vue'
import { createPageStack, type PageStack } from './router/stack'
import { resetEvents, testRegistry } from './router/testPages'
import { hideTabBar, onMidButtonTap, setTabBarStyle, showTabBar } from './tabBar'

let stack: PageStack
let host: VueWrapper

beforeEach(async () => {
  resetEvents()
  stack = createPageStack(testRegistry)
  host = mount(PageHost, { props: { stack, theme: 'dark' }, attachTo: document.body })
  await stack.start()
})

// Visibility is shared by all tests here; without this a hidden bar would carry over into the next
// mount.
afterEach(() => {
  showTabBar()
  host.unmount()
})

describe('the tab bar', () => {
  it('shows on tab pages only, hides on request, and the page then takes its room', async () => {
    expect(host.find('.tab-bar').exists()).toBe(true)
    hideTabBar()
    await host.vm.$nextTick()
    expect(host.find('.tab-bar').exists()).toBe(false)
    expect(host.get('.page-frame').classes()).not.toContain('tab-space')
    showTabBar()
    // The bar is switched on again first, so only the move to a page that is not a tab can account
    // for its absence.
    await stack.navigateTo('/t/a')
    expect(host.find('.tab-bar').exists()).toBe(false)
  })

  it('colours its labels and background as the tab pages set them', async () => {
    setTabBarStyle({ color: '#111111', selectedColor: '#222222', backgroundColor: '#1d1d1d' })
    await host.vm.$nextTick()
    const labels = host.findAll('.tab-item .tab-text').map((label) => [label.text(), label.attributes('style')])
    // The stack starts on the first tab, so that label takes selectedColor and the other takes
    // color.
    expect(labels).toEqual([
      ['首页', 'color: #222222;'],
      ['我的', 'color: #111111;'],
    ])
    expect(host.get('.tab-bar').attributes('style')).toContain('background: #1d1d1d')
  })

  it('switches tabs and hands the middle button to its handler', async () => {
    let taps = 0
    onMidButtonTap(() => taps++)
    await host.get('.tab-mid').trigger('click')
    expect(taps).toBe(1)

    await host.findAll('.tab-item')[1].trigger('click')
    // The click does not hand back the tab switch to wait on, so the route is polled until it
    // changes.
    await vi.waitFor(() => expect(stack.top?.route).toBe('/t/mine'))
  })

  it('puts the theme class on every page root', () => {
    expect(host.get('.page-frame').classes()).toContain('them-dark')
  })
})
