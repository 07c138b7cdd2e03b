import { describe, expect, it } from 'vitest'
import { hasNextPage } from './paging'

/** The pages a bottom-paging list fetches: page 1 always, then the next while allowed. */
function pagesFetched(total: number): number[] {
  const pages = [1]
  while (hasNextPage(pages[pages.length - 1], total)) pages.push(pages[pages.length - 1] + 1)
  return pages
}

describe('hasNextPage', () => {
  it.each([
    [0, [1]],
    [1, [1]],
    [10, [1]],
    [11, [1, 2]],
    [20, [1, 2]],
    [21, [1, 2, 3]],
    [25, [1, 2, 3]],
  ])('Total %i fetches pages %j', (total, expected) => {
    expect(pagesFetched(total)).toEqual(expected)
  })
})
