/*
 * Checks the two steps of opening a red packet, the tap on the icon and the claim in the dialog,
 * against a fake `nio` that keeps each command's reply callback until the test calls it. That
 * makes the time between a tap and its answer visible, which the double-tap cases need. The last
 * suite tests the throttle from `redPacketGuard` by itself, on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Nio, ReplyCallback } from '@/common/net/nio'
import type { Forum } from '@/types'
import { createRedPacketOpen } from './redPacketOpen'
import { guardedOpen } from './redPacketGuard'

function harness() {
  const sent: { command: string; reply: ReplyCallback }[] = []
  // Nothing is answered here: a test replies through `sent[i].reply`, in whatever order it needs.
  const nio = ((command: string, _payload: unknown, reply: ReplyCallback) => sent.push({ command, reply })) as unknown as Nio
  const navigateTo = vi.fn()
  const openDialog = vi.fn()
  const said: string[] = []
  const claimed = vi.fn()
  return { sent, navigateTo, openDialog, said, claimed, open: createRedPacketOpen({ nio, navigateTo, openDialog, say: (text) => said.push(text), claimed }) }
}

/**
 * `IsFined` reads the other way round from its name in these tests: false is the emptied packet,
 * true one that can still be asked about.
 */
const post = (IsFined: boolean) => ({ ID: 'p1', RedFee: 100, IsFined }) as Forum

describe('opening a red packet', () => {
  it('an emptied packet goes straight to its records without a command', () => {
    const h = harness()
    h.open.onIcon(post(false), 'u1')
    expect(h.sent).toEqual([])
    expect(h.said).toEqual(['手慢了，红包已抢完'])
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/tabbar/home/detail/redPacketRecord?FID=p1')
  })

  it.each([
    [true, 'records'],
    [false, 'dialog'],
  ])('IsRevRedPkg %s opens the %s', (claimed, where) => {
    const h = harness()
    h.open.onIcon(post(true), 'u1')
    // `Entity` carries the answer to whether this viewer already has a share: true leads to the
    // records, false to the dialog.
    h.sent[0].reply({ Ret: '0', Msg: 'SUCCESS', Entity: claimed })
    expect(h.navigateTo).toHaveBeenCalledTimes(where === 'records' ? 1 : 0)
    expect(h.openDialog).toHaveBeenCalledTimes(where === 'dialog' ? 1 : 0)
  })

  it.each([
    ['its records, once they are open', { Ret: '0', Msg: 'SUCCESS', Entity: true }, 1],
    ['the dialog', { Ret: '0', Msg: 'SUCCESS', Entity: false }, 1],
  ])('a double tap on the icon asks once, then another tap asks again after %s', async (_case, answer, opened) => {
    const h = harness()
    h.open.onIcon(post(true), 'u1')
    h.open.onIcon(post(true), 'u1')
    expect(h.sent).toHaveLength(1)
    h.sent[0].reply(answer)
    expect(h.navigateTo.mock.calls.length + h.openDialog.mock.calls.length).toBe(opened)
    // Lets promise callbacks queued by the answer run before the third tap.
    await Promise.resolve()
    h.open.onIcon(post(true), 'u1')
    expect(h.sent).toHaveLength(2)
  })

  it('a tap with no answer lets the next tap ask again', () => {
    const sent: (() => void)[] = []
    // This fake keeps only the fourth argument, the callback for a request that gets no reply, so
    // calling `sent[0]` stands for a failed request.
    const nio = ((_c: string, _p: unknown, _r: ReplyCallback, onNoReply: () => void) => sent.push(onNoReply)) as unknown as Nio
    const open = createRedPacketOpen({ nio, navigateTo: vi.fn(), openDialog: vi.fn(), say: vi.fn(), claimed: vi.fn() })
    open.onIcon(post(true), 'u1')
    sent[0]()
    open.onIcon(post(true), 'u1')
    expect(sent).toHaveLength(2)
  })

  it('a failed claim leaves the dialog open; success closes it and shows the records', () => {
    const h = harness()
    const close = vi.fn()
    h.open.onOpen(post(true), 'u1', close)
    h.sent[0].reply({ Ret: '1', Msg: '红包已被抢光', Entity: null })
    expect(close).not.toHaveBeenCalled()
    // The second claim goes out right after the refusal, so a refused claim must not block the
    // next one.
    h.open.onOpen(post(true), 'u1', close)
    h.sent[1].reply({ Ret: '0', Msg: 'SUCCESS', Entity: { Fee: 5 } })
    expect(close).toHaveBeenCalledTimes(1)
    expect(h.navigateTo).toHaveBeenCalledTimes(1)
    // the share is in the balance: it is fetched again, once
    expect(h.claimed).toHaveBeenCalledTimes(1)
    // Covers both claims: neither the refusal nor the success says anything through `say`.
    expect(h.said).toEqual([])
  })
})

describe('the shared open guard', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lets one tap through in 1.5 s, another after 2 s', () => {
    const opened = vi.fn()
    // `setSystemTime` moves the clock without firing timers, so the guard has to compare times
    // itself for this test to pass.
    vi.setSystemTime(100_000)
    guardedOpen(opened)
    vi.setSystemTime(101_000)
    guardedOpen(opened)
    expect(opened).toHaveBeenCalledTimes(1)
    // Two seconds after the tap let through, but only one after the dropped tap: a dropped tap
    // must not start the wait again.
    vi.setSystemTime(102_000)
    guardedOpen(opened)
    expect(opened).toHaveBeenCalledTimes(2)
  })
})
