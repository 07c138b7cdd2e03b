/*
 * Checks that the bottom sheet is already hidden when a listener hears that it closed, and that it
 * can be reopened.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import FwPopup from './fw-popup.vue'

type ClosingEvent = 'beforeClose' | 'close' | 'confirm'

/**
 * Mounts the sheet, opens it through its exposed method, and records for each closing event
 * whether the sheet was still shown at the moment its listener ran.
 */
function mountOpenSheet() {
  const shownWhenHeard: Partial<Record<ClosingEvent, boolean>> = {}
  let isShown = (): boolean => false
  const wrapper = mount(FwPopup, {
    props: {
      title: '选择',
      onBeforeClose: () => (shownWhenHeard.beforeClose = isShown()),
      onClose: () => (shownWhenHeard.close = isShown()),
      onConfirm: () => (shownWhenHeard.confirm = isShown()),
    },
    slots: { content: () => h('div', { class: 'body' }, 'picker') },
  })
  isShown = () => wrapper.vm.showPicker
  wrapper.vm.open()
  return { wrapper, shownWhenHeard }
}

describe('fwPopup', () => {
  it.each<[string, string, ClosingEvent]>([
    ['the mask', '.van-overlay', 'beforeClose'],
    ['the cancel button', '.fw-popup__btn--cancel', 'close'],
    ['the confirm button', '.fw-popup__btn--confirm', 'confirm'],
  ])('a tap on %s hides the sheet before raising %s', async (_, selector, event) => {
    const { wrapper, shownWhenHeard } = mountOpenSheet()
    // The opened sheet is drawn on the next tick; its buttons and mask cannot be looked up sooner.
    await nextTick()
    await wrapper.get(selector).trigger('click')
    expect(wrapper.emitted(event)).toHaveLength(1)
    expect(shownWhenHeard[event]).toBe(false)
    // One key means that no other closing event was raised along with the expected one.
    expect(Object.keys(shownWhenHeard)).toEqual([event])
  })

  it('stays open when its content is tapped and can be opened again', async () => {
    const { wrapper } = mountOpenSheet()
    await nextTick()
    await wrapper.get('.body').trigger('click')
    expect(wrapper.vm.showPicker).toBe(true)

    await wrapper.get('.fw-popup__btn--confirm').trigger('click')
    wrapper.vm.open()
    expect(wrapper.vm.showPicker).toBe(true)
  })

  it('labels its buttons "取消" and "确定" unless told otherwise', async () => {
    const { wrapper } = mountOpenSheet()
    await nextTick()
    expect(wrapper.get('.fw-popup__btn--cancel').text()).toBe('取消')
    expect(wrapper.get('.fw-popup__btn--confirm').text()).toBe('确定')
    expect(wrapper.get('.fw-popup__title').text()).toBe('选择')
  })
})
