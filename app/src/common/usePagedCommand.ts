import { nextTick, reactive, ref, shallowRef } from 'vue'
import { hideLoading, isPageAtBottom, showLoading } from '@/platform'
import type { CommandInput, CommandName } from '@pondiro/wire'
import { nio } from '@/common/net/nio'
import { useAppStore, whenViewerKnown } from '@/store'
import { createPagedList, type PageRequest } from './pagedList'
import { LOADING_MORE, pageOf } from './paging'

/**
 * A list that one paged command fills, ten rows a page: `reload` starts again from page 1,
 * `more` asks for the next page (with the loading indicator, closed once its rows are laid out).
 * Rows are reactive, so a like or a check mark shows at once. A reply without data leaves the
 * list as it was. A page is asked for once the viewer is known (a screen opened by a link at launch
 * waits for the stored session's check), so a payload that names the viewer names them.
 */
export function usePagedCommand<T extends object, N extends CommandName = CommandName>(command: N, payload: () => Omit<CommandInput<N>, 'Page'>) {
  const store = useAppStore()
  const pages = createPagedList<T>()
  const list = shallowRef<T[]>([])
  /** A first page has come in since the screen opened. */
  const loaded = ref(false)

  function request(req: PageRequest): void {
    whenViewerKnown(store, () => ask(req))
  }

  function ask(req: PageRequest): void {
    nio(command, { ...payload(), Page: req.Page } as CommandInput<N>, (reply) => {
      const page = pageOf<T>(reply.Entity)
      if (!page) {
        if (req.Page > 1) hideLoading()
        pages.release(req)
        return
      }
      if (!pages.accept(req, { Data: page.Data.map((row) => reactive(row) as T), Total: page.Total })) return
      list.value = pages.list
      loaded.value = true
      void nextTick(() => {
        if (req.Page > 1) hideLoading()
        // ten short rows may not fill a tall screen, which then never reaches its bottom
        if (isPageAtBottom()) more()
      })
    })
  }

  function reload(): void {
    request(pages.reload())
  }

  function more(): void {
    const next = pages.next()
    if (!next) return
    showLoading({ title: LOADING_MORE })
    request(next)
  }

  return { list, loaded, reload, more }
}
