/*
 * Plays touch sequences on the mounted picture viewer and checks when it closes, offers to save or
 * moves to another picture. Real browsers send pointer events, a touchend and then a click for one
 * tap; here each is dispatched separately, so the tests can look at the state between them. The
 * tap tests use fake timers to reach a long press without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PreviewImage from './previewImage.vue'

function touch(wrapper: VueWrapper, type: string, init: PointerEventInit = {}): Event {
  const picture = wrapper.get('.preview__picture').element
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100, ...init })
  picture.dispatchEvent(event)
  return event
}

/**
 * Ends a touch as a browser does, pointerup before touchend. The touchend is returned so that a
 * test can see whether the viewer cancelled it, which is what stops the browser's click.
 */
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
    // The viewer is mounted closed and then opened, so the change of show takes place as it does
    // in use.
    wrapper = mount(PreviewImage, { props: { show: false, urls: ['a.png', 'b.png'], current: 0 }, attachTo: document.body })
    await wrapper.setProps({ show: true })
  })
  afterEach(() => {
    wrapper.unmount()
    vi.useRealTimers()
  })

  // Closing already at the lift would remove the viewer before the browser's click arrives, and
  // the click would hit whatever lies beneath.
  it('closes on the click that follows a tap, so that click cannot land on the post behind', async () => {
    touch(wrapper, 'pointerdown')
    lift(wrapper)
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.get('.preview__picture').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  // The long press reports the picture's index, 0. Its lift must be cancelled, and even a click
  // that still arrives must not close the viewer.
  it('offers to save after a long press and keeps its lift from clicking the sheet', async () => {
    touch(wrapper, 'pointerdown')
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('longPress')?.[0]).toEqual([0])
    expect(lift(wrapper).defaultPrevented).toBe(true)
    await wrapper.get('.preview__picture').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  // What the viewer remembers of a long press must end with that touch; otherwise it would swallow
  // this later, ordinary tap.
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

describe('picture viewer gestures', () => {
  let wrapper: VueWrapper
  beforeEach(async () => {
    wrapper = mount(PreviewImage, { props: { show: false, urls: ['a.png', 'b.png'], current: 0 }, attachTo: document.body })
    await wrapper.setProps({ show: true })
  })
  afterEach(() => wrapper.unmount())

  function pointer(type: string, pointerId: number, clientX: number): void {
    wrapper.get('.preview__picture').element.dispatchEvent(
      new PointerEvent(type, { bubbles: true, cancelable: true, pointerId, pointerType: 'touch', clientX, clientY: 300 }),
    )
  }

  // The first finger stays put while the second moves until the distance is `to`. With 100 and 102
  // the fingers sit at 150 and 250, then 150 and 252, a scale of 1.02.
  function pinch(from: number, to: number): void {
    pointer('pointerdown', 1, 200 - from / 2)
    pointer('pointerdown', 2, 200 + from / 2)
    pointer('pointermove', 2, 200 - from / 2 + to)
    pointer('pointerup', 2, 200 - from / 2 + to)
    pointer('pointerup', 1, 200 - from / 2)
  }

  function swipeLeft(): void {
    pointer('pointerdown', 3, 300)
    for (const x of [260, 200, 120]) pointer('pointermove', 3, x)
    pointer('pointerup', 3, 120)
  }

  // Both pinches must settle at exactly 1×. A leftover such as 1.02 could leave the viewer
  // treating the picture as zoomed, and the next swipe would not turn the page.
  it.each([
    ['just above 1×', 102],
    ['below 1×', 60],
  ])('swipes on after a pinch that ends %s', async (_case, to) => {
    pinch(100, to)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.preview__picture').attributes('style')).toContain('scale(1)')
    swipeLeft()
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-test=viewer-counter]').text()).toBe('2/2')
  })
})
