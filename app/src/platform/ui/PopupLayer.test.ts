/*
 * Opens the layer through its exposed open() and taps the mask, then checks the events it reports
 * with maskClick left alone and turned off.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PopupLayer from './PopupLayer.vue'

describe('PopupLayer', () => {
  it.each(['center', 'bottom'] as const)('a %s layer reports opening and a mask tap closing it', async (type) => {
    const wrapper = mount(PopupLayer, { props: { type }, slots: { default: '<p class="body">hi</p>' } })
    wrapper.vm.open()
    await nextTick()
    expect(wrapper.find('.body').exists()).toBe(true)
    await wrapper.get('.van-overlay').trigger('click')
    // One report per change, in order: the first comes from open(), the second from the mask tap.
    expect(wrapper.emitted('change')).toEqual([[{ show: true, type }], [{ show: false, type }]])
    expect(wrapper.emitted('maskClick')).toHaveLength(1)
  })

  it('stays open on a mask tap when maskClick is off', async () => {
    const wrapper = mount(PopupLayer, { props: { maskClick: false } })
    wrapper.vm.open()
    await nextTick()
    await wrapper.get('.van-overlay').trigger('click')
    // Only the opening is reported, and it shows 'center' as the type when none is given.
    expect(wrapper.emitted('change')).toEqual([[{ show: true, type: 'center' }]])
  })
})
