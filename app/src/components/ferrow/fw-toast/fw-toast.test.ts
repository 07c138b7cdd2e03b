/*
 * Mounts the toast, drives it only through its visible prop and reads the result from the vant
 * Popup inside it and from the change events it emits. The component follows changes of the prop
 * and not its starting value, which is why the second test has to take visible to false and back
 * to true before anything opens.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import FwToast from './fw-toast.vue'

const isOpen = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent(Popup).props('show') as boolean

describe('fwToast', () => {
  it('opens when visible turns true and closes when it turns false, reporting each change', async () => {
    const wrapper = mount(FwToast, { props: { visible: false } })
    expect(isOpen(wrapper)).toBe(false)

    await wrapper.setProps({ visible: true })
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.get('.fw-toast__text').text()).toBe('支付成功')

    await wrapper.setProps({ visible: false })
    expect(isOpen(wrapper)).toBe(false)
    // Exactly two events: the closed start reports nothing, and each flip of the prop reports
    // once, in order.
    expect(wrapper.emitted('change')).toEqual([[{ show: true, type: 'center' }], [{ show: false, type: 'center' }]])
  })

  it('stays closed when created visible, until visible goes false and true again', async () => {
    const wrapper = mount(FwToast, { props: { visible: true, text: '修改成功' } })
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()

    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.get('.fw-toast__text').text()).toBe('修改成功')
  })
})
