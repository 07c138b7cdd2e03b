import { shallowRef } from 'vue'
import { PAGE_SIZE } from '@pondiro/wire/limits'
import type { Paged } from '@pondiro/wire'
import type { Comment } from '@/types'

/** Asks for the page after the record `after` ('' for the first page); `answer` gets null when the reply has no page. */
export type AskPage = (after: string, answer: (page: Paged<Comment> | null) => void) => void

/**
 * Comments or replies loaded a page at a time as the list scrolls, each page asked for by the
 * last record held, so records written meanwhile never show twice. `reload` starts again from
 * the first page; `more` asks for the next one unless one is on its way or the list has ended;
 * `follow` asks for what came after the last record even once the list had ended (a reply just
 * written lands there). An answer to an older start (a reload since) is dropped.
 */
export function createCommentPages(ask: AskPage) {
  const list = shallowRef<Comment[]>([])
  const total = shallowRef(0)
  let asking = false
  let ended = false
  let start = 0

  function request(after: string, done?: (ok: boolean) => void): void {
    const mine = ++start
    asking = true
    ask(after, (page) => {
      if (mine !== start) return
      asking = false
      if (!page) {
        done?.(false)
        return
      }
      const held = after ? list.value : []
      const known = new Set(held.map((c) => c.ID))
      list.value = [...held, ...page.Data.filter((c) => !known.has(c.ID))]
      total.value = page.Total
      ended = page.Data.length < PAGE_SIZE
      done?.(true)
    })
  }

  const last = () => list.value.at(-1)?.ID ?? ''

  return {
    list,
    total,
    /** The first page; `done` says whether it came. */
    reload(done?: (ok: boolean) => void): void {
      ended = false
      request('', done)
    },
    more(done?: (ok: boolean) => void): void {
      if (asking || ended || list.value.length === 0) return
      request(last(), done)
    },
    follow(done?: (ok: boolean) => void): void {
      request(last(), done)
    },
    /** Forgets the records held (another list is shown next). */
    clear(): void {
      start++
      asking = false
      ended = false
      list.value = []
      total.value = 0
    },
  }
}

export type CommentPages = ReturnType<typeof createCommentPages>
