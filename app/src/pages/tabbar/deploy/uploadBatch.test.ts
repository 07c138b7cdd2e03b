/*
 * Drives the upload collector by calling its callbacks by hand, so finishing order and lateness
 * are chosen by the test instead of by real uploads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUploadBatch } from './uploadBatch'

describe('the uploads of one pick', () => {
  it('completes once all have called back, in the order they finished', () => {
    const done = vi.fn()
    const arrived = createUploadBatch(done).start(3)
    arrived('c')
    arrived('a')
    expect(done).not.toHaveBeenCalled()
    arrived('b')
    expect(done).toHaveBeenCalledWith(['c', 'a', 'b'])
  })

  it('drops a late callback of an earlier pick', () => {
    const done = vi.fn()
    const batch = createUploadBatch(done)
    const first = batch.start(2)
    first('old-1')
    const second = batch.start(1)
    // This would be the second of two URLs; only the newer pick's start keeps it from completing
    // the old list.
    first('old-2')
    expect(done).not.toHaveBeenCalled()
    second('new')
    expect(done).toHaveBeenCalledExactlyOnceWith(['new'])
  })
})
