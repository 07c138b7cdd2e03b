/*
 * Checks the navigation bar: what appears at its right end, which taps it reports, and how its
 * background and fixed position follow the props. Several checks look up Vant's own class names,
 * so they depend on the markup of that library as well as on the component's. Slot content is
 * passed in even where it must stay hidden.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FwNavBar from './fw-nav-bar.vue'

describe('fwNavBar', () => {
  it('shows nothing at the right by default', () => {
    // The slot is filled but rightBtn is not set, so its content must not appear.
    const wrapper = mount(FwNavBar, { props: { title: '设置' }, slots: { rightFree: '<i class="share"></i>' } })
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false)
    expect(wrapper.find('.share').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('设置')
  })

  it('shows the right text and reports its tap', async () => {
    const wrapper = mount(FwNavBar, { props: { rightText: '保存' } })
    await wrapper.get('.fw-nav-bar__right-text').trigger('click')
    expect(wrapper.emitted('clickRight')).toHaveLength(1)
  })

  it('shows the screen\'s own right content when rightBtn is set', () => {
    const wrapper = mount(FwNavBar, { props: { rightBtn: true }, slots: { rightFree: '<i class="share"></i>' } })
    expect(wrapper.find('.share').exists()).toBe(true)
  })

  it('raises clickLeft after the back arrow is tapped', async () => {
    const wrapper = mount(FwNavBar)
    await wrapper.get('.van-nav-bar__left').trigger('click')
    expect(wrapper.emitted('clickLeft')).toHaveLength(1)
  })

  it.each([
    [{}, 'var(--main-color)'],
    [{ backgroundColor: '#ffffff' }, '#ffffff'],
  ])('with %o the bar background is %s', (props, background) => {
    const wrapper = mount(FwNavBar, { props })
    // The style may hold further declarations, so just the background part is compared.
    expect(wrapper.get('.fw-nav-bar__bar').attributes('style')).toContain(`background: ${background}`)
  })

  // A fixed bar leaves the page flow, so something has to stand in for it there; an unfixed bar
  // needs nothing.
  it.each([
    [true, true],
    [false, false],
  ])('fixed=%s keeps a placeholder: %s', (fixed, hasPlaceholder) => {
    const wrapper = mount(FwNavBar, { props: { fixed } })
    expect(wrapper.find('.fw-nav-bar__placeholder').exists()).toBe(hasPlaceholder)
  })
})
