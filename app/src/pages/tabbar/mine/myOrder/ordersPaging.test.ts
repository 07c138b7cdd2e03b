/*
 * Runs the shared paging composable against a fake nio that records each request with its reply
 * callback, so the tests decide when an answer arrives and what it holds. The list, the pages
 * asked for and the loaded flag are then compared with the total the fake server claims.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const sent: { command: string; payload: { Page: number }; reply: (r: unknown) => void }[] = []
vi.mock('@/common/net/nio', () => ({
  nio: (command: string, payload: { Page: number }, reply: (r: unknown) => void) => sent.push({ command, payload, reply }),
}))
vi.mock('@/platform', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), isPageAtBottom: () => false }))

/**
 * Imported dynamically after the mocks and the sent array are set up, so the composable gets the
 * fake nio.
 */
const { usePagedCommand } = await import('@/common/usePagedCommand')

const order = (n: number) => ({ ID: `o${n}`, CreateDate: '2026-12-24 10:00', PayFee: 100, Goods: [] })
/**
 * The last page holds only the rest: with Total 11, page 2 has min(10, 11 - 10) = 1 order, o10.
 */
const pageOf = (Page: number, Total: number) => ({ Ret: '0', Msg: 'SUCCESS', Entity: { Data: Array.from({ length: Math.min(10, Total - (Page - 1) * 10) }, (_, i) => order((Page - 1) * 10 + i)), Total } })

describe('my orders, paged ten at a time', () => {
  beforeEach(() => {
    sent.length = 0
  })

  it.each([
    [10, [1]],
    [11, [1, 2]],
    [0, [1]],
  ])('with Total %i reaching the bottom twice asks for pages %j', async (Total, asked) => {
    const orders = usePagedCommand('QueryUserOrders', () => ({ UID: 'u1' }))
    orders.reload()
    sent[0].reply(pageOf(1, Total))
    await nextTick()
    for (let i = 0; i < 2; i++) {
      const before = sent.length
      orders.more()
      const asked = sent.at(-1)
      // Answers only when more() really sent something; otherwise the previous request would be
      // answered a second time.
      if (sent.length > before && asked) asked.reply(pageOf(asked.payload.Page, Total))
      await nextTick()
    }
    expect(sent.map((s) => [s.command, s.payload])).toEqual(asked.map((Page) => ['QueryUserOrders', { UID: 'u1', Page }]))
    expect(orders.list.value).toHaveLength(Total)
  })

  it('after a delete the reload shows the empty list', async () => {
    const orders = usePagedCommand('QueryUserOrders', () => ({ UID: 'u1' }))
    orders.reload()
    sent[0].reply(pageOf(1, 1))
    orders.reload()
    sent[1].reply(pageOf(1, 0))
    await nextTick()
    expect(orders.list.value).toEqual([])
    expect(orders.loaded.value).toBe(true)
  })
})
