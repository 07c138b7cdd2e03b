/*
 * Drives the queue with promises the test settles itself, to check its width, its waiting room and
 * the handing on of slots.
 */
import { describe, expect, it } from 'vitest'
import { JobQueue, QueueFull } from './jobQueue.js'

describe('the bounded job queue', () => {
  it('runs at most its width at once and refuses jobs beyond its waiting room', async () => {
    const queue = new JobQueue(2, 3)
    let running = 0
    let peak = 0
    const releases: (() => void)[] = []
    const job = () =>
      new Promise<void>((resolve) => {
        running += 1
        peak = Math.max(peak, running)
        releases.push(() => {
          running -= 1
          resolve()
        })
      })
    // A call claims a slot or queues before it first yields, so these five fill both slots and all
    // three waiting places.
    const taken = Array.from({ length: 5 }, () => queue.run(job))
    await expect(queue.run(job)).rejects.toBeInstanceOf(QueueFull)
    while (releases.length > 0 || running > 0) {
      // Gives the waiter woken by the last release time to start and add its own.
      await new Promise((r) => setTimeout(r, 0))
      releases.shift()?.()
    }
    await Promise.all(taken)
    expect(peak).toBe(2)
    expect(queue.running).toBe(0)
  })

  it('frees the slot of a job that fails', async () => {
    const queue = new JobQueue(1, 1)
    await expect(queue.run(() => Promise.reject(new Error('broken file')))).rejects.toThrow('broken file')
    // Had the failure kept the only slot, this job would wait for ever.
    await expect(queue.run(async () => 'next')).resolves.toBe('next')
  })
})
