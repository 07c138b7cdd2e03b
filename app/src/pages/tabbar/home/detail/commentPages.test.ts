/*
 * Drives the comment pager with a loader that only records its asks, so a test decides when
 * replies land and in what order. Calls that reach the loader take the next place in one array,
 * and a test answers by that place; a blocked `more` adds nothing and shifts no later index.
 */
import { describe, expect, it } from 'vitest'
import type { Paged } from '@pondiro/wire'
import type { Comment } from '@/types'
import { createCommentPages } from './commentPages'

const record = (ID: string): Comment => ({ ID, UID: 'u', UName: '甲', UHead: '', Content: ID, TimeStamp: 0 })
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `c${from + i}`)

/** A loader whose asks wait until the test answers them, in any order. */
function pending() {
  const asks: { after: string; answer: (page: Paged<Comment> | null) => void }[] = []
  const pages = createCommentPages((after, answer) => asks.push({ after, answer }))
  // The default total of 25 matches the first test's pages of 10, 10 and 5.
  const answer = (i: number, names: string[], Total = 25) => asks[i].answer({ Data: names.map(record), Total })
  const shown = () => pages.list.value.map((c) => c.ID)
  return { asks, pages, answer, shown }
}

describe('comments a page at a time', () => {
  it('asks each page after the last record held and stops at a short page', () => {
    const { asks, pages, answer, shown } = pending()
    pages.reload()
    answer(0, ids(10))
    pages.more()
    pages.more() // one on its way already: not asked twice
    expect(asks.map((a) => a.after)).toEqual(['', 'c9'])
    // A page of 10 must not count as short while one of 5 must, so these sizes depend on
    // `PAGE_SIZE`.
    answer(1, ids(10, 10))
    pages.more()
    answer(2, ids(5, 20))
    pages.more()
    expect(asks).toHaveLength(3)
    expect(shown()).toEqual(ids(25))
    expect(pages.total.value).toBe(25)
  })

  it('shows a record once even when a page brings it again, and follows past the end for a new one', () => {
    const { asks, pages, answer, shown } = pending()
    pages.reload()
    answer(0, ids(3), 3)
    // Three records ended the list, so `more` would return at once here; `follow` skips that
    // check.
    pages.follow()
    expect(asks[1].after).toBe('c2')
    answer(1, ['c2', 'c3'], 4)
    expect(shown()).toEqual(['c0', 'c1', 'c2', 'c3'])
    expect(pages.total.value).toBe(4)
  })

  it('drops an answer overtaken by a reload, and keeps the list on a reply without a page', () => {
    const { pages, answer, asks, shown } = pending()
    pages.reload()
    answer(0, ids(10))
    pages.more()
    pages.reload()
    // Ask 1 was overtaken by the second `reload`, which is ask 2, so its records c10 to c19 must
    // not be appended.
    answer(1, ids(10, 10))
    expect(shown()).toEqual(ids(10))
    answer(2, ['new', ...ids(9)])
    expect(shown()[0]).toBe('new')
    pages.more()
    // A null page leaves both the list and its end mark alone.
    asks[3].answer(null)
    expect(shown()).toHaveLength(10)
  })
})
