import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PreviewImage from './previewImage.vue'

function touch(wrapper: VueWrapper, type: string, init: PointerEventInit = {}): Event {
  const picture = wrapper.get('.preview__picture').element
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100, ...init })
  picture.dispatchEvent(event)
  return event
}

function lift(wrapper: VueWrapper): Event {
  touch(wrapper, 'pointerup')
  const end = new Event('touchend', { bubbles: true, cancelable: true })
  wrapper.get('.preview__picture').element.dispatchEvent(end)
  return end
}

describe('picture viewer taps', () => {
  let wrapper: VueWrapper
  beforeEach(async () => {
    vi.useFakeTimers()
    wrapper = mount(PreviewImage, { props: { show: false, urls: ['a.png', 'b.png'], current: 0 }, attachTo: document.body })
    await wrapper.setProps({ show: true })
  })
  afterEach(() => {
    wrapper.unmount()
    vi.useRealTimers()
  })

  it('closes on the click that follows a tap, so that click cannot land on the post behind', async () => {
    touch(wrapper, 'pointerdown')
    lift(wrapper)
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.get('.preview__picture').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('offers to save after a long press and keeps its lift from clicking the sheet', async () => {
    touch(wrapper, 'pointerdown')
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('longPress')?.[0]).toEqual([0])
    expect(lift(wrapper).defaultPrevented).toBe(true)
    await wrapper.get('.preview__picture').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('closes on a tap beside the picture after an earlier long press', async () => {
    touch(wrapper, 'pointerdown')
    vi.advanceTimersByTime(1000)
    lift(wrapper)
    const backdrop = wrapper.get('[data-test=viewer]')
    backdrop.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 10 }))
    backdrop.element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 10 }))
    await backdrop.trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
