/*
 * Mounts the tab bar with two tabs and checks what it emits and renders after clicks, new props, a
 * status bar height and a theme change. Each case builds its own wrapper and store, so the chosen
 * tab and the theme never pass from one case to the next. The status bar height is set outside
 * both and is cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setStatusBarHeight } from '@/platform/system'
import { createAppStore } from '@/store'
import FwTabs from './fw-tabs.vue'

const tabs = [
  { id: 0, txt: '收入' },
  { id: 1, txt: '支出' },
]

describe('fwTabs', () => {
  // Without this reset, the height of 20 set below would still apply to the cases that run after
  // it.
  afterEach(() => setStatusBarHeight(undefined))

  it('raises change only for a tab other than the active one', async () => {
    const wrapper = mount(FwTabs, { props: { tabListProp: tabs }, global: { plugins: [createAppStore()] } })
    const cells = wrapper.findAll('.fw-tabs__cell')

    await cells[0].trigger('click')
    // The first tab is active from the start, so tapping it emits nothing, and `emitted` gives
    // undefined rather than an empty list.
    expect(wrapper.emitted('change')).toBeUndefined()

    await cells[1].trigger('click')
    await cells[1].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(cells[1].classes()).toContain('fw-tabs__cell--active')

    await cells[0].trigger('click')
    // `emitted` keeps the whole history of the wrapper, one argument list per event, so the
    // earlier [1] is still in front.
    expect(wrapper.emitted('change')).toEqual([[1], [0]])
  })

  it('offers each tab as a button that tells whether it is the chosen one', async () => {
    const wrapper = mount(FwTabs, { props: { tabListProp: tabs }, global: { plugins: [createAppStore()] } })
    const cells = wrapper.findAll('[role="tab"]')
    expect(cells.map((cell) => cell.element.tagName)).toEqual(['BUTTON', 'BUTTON'])
    await cells[1].trigger('click')
    expect(cells.map((cell) => cell.attributes('aria-selected'))).toEqual(['false', 'true'])
  })

  it('keeps the tabs it was created with', async () => {
    const wrapper = mount(FwTabs, { props: { tabListProp: tabs }, global: { plugins: [createAppStore()] } })
    await wrapper.setProps({ tabListProp: [{ id: 5, txt: '其他' }] })
    expect(wrapper.findAll('.fw-tabs__label').map((label) => label.text())).toEqual(['收入', '支出'])
  })

  it('sits under the status bar and the 44px navigation bar', async () => {
    setStatusBarHeight(20)
    const wrapper = mount(FwTabs, { props: { tabListProp: tabs }, global: { plugins: [createAppStore()] } })
    await nextTick()
    // 20 for the status bar plus 44 for the navigation bar gives 64.
    expect(wrapper.get('.fw-tabs').attributes('style')).toContain('top: 64px')
  })

  it.each([
    ['light', true],
    ['dark', false],
  ])('in the %s theme the drop shadow is on: %s', (tag, shadow) => {
    const store = createAppStore()
    // The theme is committed before mounting, so the first render already has it and no tick is
    // awaited.
    store.commit('theme/SetTheme', tag)
    const wrapper = mount(FwTabs, { props: { tabListProp: tabs }, global: { plugins: [store] } })
    expect(wrapper.get('.fw-tabs').classes('shadowlight')).toBe(shadow)
  })
})
