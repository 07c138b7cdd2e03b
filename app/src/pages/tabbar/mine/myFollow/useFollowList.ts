import { computed, nextTick, reactive, ref } from 'vue'
import { hideLoading, isPageAtBottom, navigateTo, onLoad, onReachBottom, onShow, showLoading, showToast } from '@/platform'
import { isOk, nio } from '@/common/net/nio'
import { hasNextPage } from '@/common/paging'
import { queryValue } from '@/common/queryValue'
import { useAppStore } from '@/store'
import type { Paged } from '@/types'
import { othersCenterRoute } from '@/pages/tabbar/home/routes'
import { followCommand, followToast } from '@/pages/tabbar/home/detail/followAction'
import { LIST_COMMAND, followListTexts, type FollowListKind, type ListedUser } from './followListTexts'

function pageOf(entity: unknown): Paged<ListedUser> | null {
  const page = entity as Partial<Paged<ListedUser>> | null | undefined
  return page && Array.isArray(page.Data) ? { Data: page.Data, Total: Number(page.Total) || 0 } : null
}

/**
 * The following or fans list of a screen: its state, paging and follow taps. It is called in the
 * route's own component, so its page events are heard from the first showing on.
 */
export function useFollowList(kind: FollowListKind) {
  const store = useAppStore()

  // Screen state
  const list = ref<ListedUser[]>([])
  const Page = ref(1)
  const Total = ref<number | undefined>(undefined)
  const ownerId = ref('')
  const viewerId = ref('')
  const ofAnother = ref(false)
  let loadingMore = false

  const texts = computed(() => followListTexts(kind, ofAnother.value))

  function requestPage(page: number, then: (result: Paged<ListedUser> | null) => void): void {
    nio(LIST_COMMAND[kind], { Page: page, UID: ownerId.value, FID: viewerId.value }, (reply) => then(pageOf(reply.Entity)))
  }

  // Page events
  onLoad((query) => {
    viewerId.value = store.getters['user/user'].ID ?? ''
    ownerId.value = queryValue(query.id) || viewerId.value
    ofAnother.value = ownerId.value !== viewerId.value
  })

  // Follow states changed elsewhere (a user's centre) show on every return.
  onShow(() => {
    Page.value = 1
    requestPage(1, (result) => {
      if (!result) return
      list.value = result.Data
      Total.value = result.Total
      fillScreen()
    })
  })

  // Ten short rows may not fill a tall screen, which then can never be scrolled to its bottom.
  function fillScreen(): void {
    void nextTick(() => {
      if (isPageAtBottom()) loadMore()
    })
  }

  onReachBottom(loadMore)

  function loadMore(): void {
    if (loadingMore || !hasNextPage(Page.value, Total.value ?? 0)) return
    loadingMore = true
    Page.value += 1
    showLoading({ title: '正在加载更多' })
    requestPage(Page.value, (result) => {
      loadingMore = false
      hideLoading()
      // the same page is asked again at the next arrival at the bottom
      if (!result) {
        Page.value -= 1
        return
      }
      list.value.push(...result.Data)
      fillScreen()
    })
  }

  // Taps
  function openCentre(row: ListedUser): void {
    void navigateTo(othersCenterRoute(row.UID))
  }

  function onFollow(row: ListedUser): void {
    const command = followCommand(row.Focus)
    nio(command, { FID: row.UID, UID: viewerId.value }, (reply) => {
      if (!isOk(reply) || reply.Entity === null) return
      row.Focus = reply.Entity
      showToast({ title: followToast(command), icon: 'none' })
    })
  }

  return reactive({ kind, list, viewerId, texts, openCentre, onFollow })
}

export type FollowListModel = ReturnType<typeof useFollowList>
