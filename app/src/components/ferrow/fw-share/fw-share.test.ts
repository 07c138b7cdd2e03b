/*
 * Opens the share sheet on a real store and checks its taps, its closing and its pictures per
 * theme.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppStore } from '@/store'
import FwShare from './fw-share.vue'
import { VIDEO_CHANNELS } from './channels'

/**
 * Sets the theme before mounting and waits a tick after opening, so the cells are drawn when the
 * wrapper is returned.
 */
async function openSheet(theme: 'light' | 'dark', list = VIDEO_CHANNELS) {
  const store = createAppStore()
  store.commit('theme/SetTheme', theme)
  const wrapper = mount(FwShare, { props: { list }, global: { plugins: [store] } })
  wrapper.vm.open()
  await nextTick()
  return wrapper
}

describe('fwShare', () => {
  it('stays open after a tap on a cell, raising shareItem with the cell', async () => {
    const wrapper = await openSheet('light')
    await wrapper.findAll('[data-test="share-item"]')[2].trigger('click')
    // Index 2 is the QQ cell. The event carries the whole channel object, which lets the listener
    // choose the action by its name.
    expect(wrapper.emitted('shareItem')).toEqual([[VIDEO_CHANNELS[2]]])
    expect(wrapper.vm.showPicker).toBe(true)
  })

  it('closes on a tap on the mask and says so', async () => {
    const wrapper = await openSheet('light')
    await wrapper.get('.van-overlay').trigger('click')
    expect(wrapper.vm.showPicker).toBe(false)
    expect(wrapper.emitted('beforeClose')).toHaveLength(1)
  })

  it.each([
    ['light', 'iconlight'],
    ['dark', 'icondark'],
  ] as const)('shows the %s pictures in the %s theme', async (theme, field) => {
    const wrapper = await openSheet(theme)
    const sources = wrapper.findAll('.fw-share__icon').map((img) => img.attributes('src'))
    // Comparing whole lists checks the order of the cells as well as their pictures.
    expect(sources).toEqual(VIDEO_CHANNELS.map((c) => c[field]))
    expect(wrapper.get('.fw-bottom-sheet__title').text()).toBe('分享')
  })
})
