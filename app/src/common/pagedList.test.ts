/*
 * Plays the screen's part for createPagedList with page replies made by hand, given in order, late
 * or not at all. The tests check which pages are asked for, that a reload overtakes older
 * requests, and that a failed page can be asked for again.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageRequest } from './pagedList'

const page = (from: number, count: number, Total: number) => ({ Data: Array.from({ length: count }, (_, i) => from + i), Total })

/** Pages a list through to its end the way a screen does on reaching the bottom again and again. */
function pageThrough(total: number): { asked: number[]; shown: number } {
  const posts = createPagedList<number>()
  const asked: number[] = []
  let request: PageRequest | null = posts.reload()
  while (request) {
    asked.push(request.Page)
    const from = (request.Page - 1) * 10
    // The reply must be accepted before next(), which answers null while a request is waiting.
    // With a total of 23 the pages bring 10, 10 and 3 items, and then next() ends the loop.
    posts.accept(request, page(from, Math.max(0, Math.min(10, total - from)), total))
    request = posts.next()
  }
  return { asked, shown: posts.list.length }
}

describe('a paged list', () => {
  it.each([
    [0, [1], 0],
    [10, [1], 10],
    [11, [1, 2], 11],
    [23, [1, 2, 3], 23],
  ])('with Total %i fetches pages %j', (total, asked, shown) => {
    expect(pageThrough(total)).toEqual({ asked, shown })
  })

  it('holds only the first ten again after a reload, and drops a page asked for before it', () => {
    const posts = createPagedList<number>()
    posts.accept(posts.reload(), page(0, 10, 23))
    const second = posts.next()!
    const fresh = posts.reload()
    // `second` carries generation 1 and the reload moved the list to 2, so its items are dropped.
    expect(posts.accept(second, page(10, 10, 23))).toBe(false)
    expect(posts.accept(fresh, page(0, 10, 23))).toBe(true)
    expect(posts.list).toEqual(page(0, 10, 23).Data)
    expect(posts.Page).toBe(1)
  })

  it('asks for one page at a time, and for the same page again after a failed reply', () => {
    const posts = createPagedList<number>()
    posts.accept(posts.reload(), page(0, 10, 23))
    const second = posts.next()!
    expect(posts.next()).toBeNull()
    // next() had already moved Page to 2; release sets it back to 1, so page 2 comes up again
    // instead of 3.
    posts.release(second)
    expect(posts.next()?.Page).toBe(2)
  })
})
