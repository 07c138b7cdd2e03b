import { hasNextPage } from './paging'

/**
 * A list loaded ten a page on reaching the bottom and emptied on every reload. A reply to a
 * request made before the latest reload is dropped, so a late page never lands in a fresh list.
 */
export interface PagedList<T> {
  readonly list: T[]
  /** The last page asked for. */
  readonly Page: number
  /** `Total` of the last page reply. */
  readonly Total: number
  /** Empties the list and answers the request for page 1. */
  reload(): PageRequest
  /** The request for the next page, or null when the last page is in. */
  next(): PageRequest | null
  /** Takes a page reply; answers false when the request was overtaken by a reload. */
  accept(request: PageRequest, page: { Data: T[]; Total: number }): boolean
  /** A request that got no usable reply: the same page may be asked for again. */
  release(request: PageRequest): void
}

export interface PageRequest {
  readonly Page: number
  readonly generation: number
}

export function createPagedList<T>(): PagedList<T> {
  let list: T[] = []
  let Page = 1
  let Total = 0
  let generation = 0
  let waiting = false

  return {
    get list() {
      return list
    },
    get Page() {
      return Page
    },
    get Total() {
      return Total
    },
    reload() {
      generation += 1
      list = []
      Page = 1
      Total = 0
      waiting = true
      return { Page, generation }
    },
    next() {
      // one page at a time: the bottom can be reached again before the last reply is in
      if (waiting || !hasNextPage(Page, Total)) return null
      Page += 1
      waiting = true
      return { Page, generation }
    },
    accept(request, page) {
      if (request.generation !== generation) return false
      list = [...list, ...page.Data]
      Total = page.Total
      waiting = false
      return true
    },
    release(request) {
      if (request.generation !== generation) return
      waiting = false
      if (request.Page > 1) Page = request.Page - 1
    },
  }
}
