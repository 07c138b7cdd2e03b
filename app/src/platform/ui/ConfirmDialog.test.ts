/*
 * Mounts the dialog inside a popup layer, as a screen would, and checks who closes that layer: the
 * button itself, or the function handed over with the event when beforeClose is set. The last test
 * mounts the dialog alone to check its texts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import PopupLayer from './PopupLayer.vue'
import ConfirmDialog, { type CloseDialog } from './ConfirmDialog.vue'

// A screen's use: the dialog inside a centred layer that the screen opens.
function mountDialogInLayer(beforeClose: boolean) {
  // Both events push their close function here, so after a single click handed[0] belongs to
  // whichever button was pressed.
  const handed: CloseDialog[] = []
  const Screen = defineComponent({
    setup() {
      const layer = ref<InstanceType<typeof PopupLayer> | null>(null)
      return () =>
        h(PopupLayer, { ref: layer, type: 'center' }, () =>
          h(ConfirmDialog, {
            title: '确定删除吗？',
            beforeClose,
            onClose: (close: CloseDialog) => handed.push(close),
            onConfirm: (close: CloseDialog) => handed.push(close),
          }),
        )
    },
  })
  const wrapper = mount(Screen)
  // The layer is opened by a call, not by a prop, and its content is rendered on the next tick;
  // the tests wait for that before they look for a button.
  wrapper.findComponent(PopupLayer).vm.open()
  return { wrapper, handed }
}

/**
 * Reads the show prop given to Vant's Popup, which tells the layer's state without depending on
 * whether the element has left the page yet.
 */
const isOpen = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent(Popup).props('show') as boolean

describe('ConfirmDialog', () => {
  it.each([
    ['left', '.confirm-dialog__btn--left', 'close'],
    ['right', '.confirm-dialog__btn--right', 'confirm'],
  ])('without beforeClose the %s button closes the dialog by itself', async (_, selector, event) => {
    const { wrapper, handed } = mountDialogInLayer(false)
    await nextTick()
    await wrapper.get(selector).trigger('click')
    expect(wrapper.findComponent(ConfirmDialog).emitted(event)).toHaveLength(1)
    expect(isOpen(wrapper)).toBe(false)

    // The layer is already closed at this point; calling the handed function as well must not open
    // it again.
    handed[0]()
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
  })

  it.each([
    ['left', '.confirm-dialog__btn--left'],
    ['right', '.confirm-dialog__btn--right'],
  ])('with beforeClose the %s button leaves it open until the handed function is called', async (_, selector) => {
    const { wrapper, handed } = mountDialogInLayer(true)
    await nextTick()
    await wrapper.get(selector).trigger('click')
    // The click has emitted its event but changed nothing yet, which leaves the screen time to
    // finish its work before it closes the layer.
    expect(isOpen(wrapper)).toBe(true)

    handed[0]()
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
  })

  it('labels the buttons "取消" and "确定" unless the screen names them', async () => {
    const plain = mount(ConfirmDialog, { props: { title: '退出登录？' } })
    expect(plain.get('.confirm-dialog__btn--left').text()).toBe('取消')
    expect(plain.get('.confirm-dialog__btn--right').text()).toBe('确定')
    // With no content given the element is left out altogether, not rendered empty.
    expect(plain.find('.confirm-dialog__content').exists()).toBe(false)

    const named = mount(ConfirmDialog, { props: { title: '是否发红包？', leftTitle: '发布', rightTitle: '发红包', content: '注销后无法恢复' } })
    expect(named.get('.confirm-dialog__btn--left').text()).toBe('发布')
    expect(named.get('.confirm-dialog__btn--right').text()).toBe('发红包')
    expect(named.get('.confirm-dialog__content').text()).toBe('注销后无法恢复')
  })
})
