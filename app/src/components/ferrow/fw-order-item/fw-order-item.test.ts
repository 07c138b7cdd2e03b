/*
 * Checks the plus and minus buttons of an order line against a real store, so that the cart's
 * count, the toasts and the emitted events can be compared after each tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppStore } from '@/store'
import type { Product } from '@/types'
import FwOrderItem from './fw-order-item.vue'

const toasts: string[] = []
// The factory runs while the imports load, before the list above exists. That works because the
// list is touched only when a toast is shown. The rest of the platform module stays real.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: ({ title }: { title: string }) => toasts.push(title) }))

/**
 * Empties the shared toast list, puts one product in a new cart and mounts its line. The returned
 * entry is the cart's own, so its count can be read again after taps.
 */
function lineFor(InvNum: number) {
  toasts.length = 0
  const store = createAppStore()
  const product: Product = { ID: 'p1', Title: '月卡', SubTitle: '', Images: [], Price: 1990, OPrice: 3000, BuyNum: 0, InvNum }
  store.commit('shoppingcart/AddShopping', product)
  const [entry] = store.getters['shoppingcart/Shopping']
  const wrapper = mount(FwOrderItem, { props: { order: entry }, global: { plugins: [store] } })
  return { wrapper, entry, tap: (which: 'plus' | 'minus') => wrapper.get(`[data-test="order-${which}"]`).trigger('click') }
}

describe('an order line', () => {
  it.each([1, 0])('with stock %i refuses "+" at once with "库存不足"', async (InvNum) => {
    const { wrapper, entry, tap } = lineFor(InvNum)
    await tap('plus')
    expect(toasts).toEqual(['库存不足'])
    expect(entry.nums).toBe(1)
    expect(wrapper.get('[data-test="order-number"]').text()).toBe('1')
    expect(wrapper.emitted('addNum')).toBeUndefined()
  })

  it('greys "-" at 1, where it does nothing, and counts up and down in the cart', async () => {
    const { wrapper, entry, tap } = lineFor(3)
    const minus = () => wrapper.get('[data-test="order-minus"]')
    expect(minus().classes()).toContain('is-greyed')
    await tap('minus')
    expect([entry.nums, wrapper.emitted('reduceNum')]).toEqual([1, undefined])
    await tap('plus')
    await tap('plus')
    await tap('plus')
    // The count goes from 1 to 3, the stock; the third tap is refused with one toast and raises no
    // event.
    expect([entry.nums, toasts]).toEqual([3, ['库存不足']])
    expect(minus().classes()).not.toContain('is-greyed')
    await tap('minus')
    expect(entry.nums).toBe(2)
    expect(wrapper.emitted('addNum')).toHaveLength(2)
    expect(wrapper.emitted('reduceNum')).toHaveLength(1)
  })
})
