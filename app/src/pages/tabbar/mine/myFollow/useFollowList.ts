import { computed, reactive, ref } from 'vue'
import { navigateTo, onLoad, onReachBottom, onShow, showToast } from '@/platform'
import { isOk, nio } from '@/common/net/nio'
import { usePagedCommand } from '@/common/usePagedCommand'
import { queryValue } from '@/common/queryValue'
import { useAppStore, whenViewerKnown } from '@/store'
import { othersCenterRoute } from '@/pages/tabbar/home/routes'
import { followCommand, followToast } from '@/pages/tabbar/home/detail/followAction'
import { LIST_COMMAND, followListTexts, type FollowListKind, type ListedUser } from './followListTexts'

/**
 * The following or fans list of a screen: its state, paging and follow taps. It is called in the
 * route's own component, so its page events are heard from the first showing on.
 */
export function useFollowList(kind: FollowListKind) {
  const store = useAppStore()

  // Screen state
  const ownerId = ref('')
  const viewerId = ref('')
  const ofAnother = ref(false)
  const rows = usePagedCommand<ListedUser>(LIST_COMMAND[kind], () => ({ UID: ownerId.value, FID: viewerId.value }))

  const texts = computed(() => followListTexts(kind, ofAnother.value))

  // Page events
  onLoad((query) => {
    // the list's first page waits for the same (usePagedCommand)
    whenViewerKnown(store, (viewer) => {
      viewerId.value = viewer.ID ?? ''
      ownerId.value = queryValue(query.id) || viewerId.value
      ofAnother.value = ownerId.value !== viewerId.value
    })
  })

  // Follow states changed elsewhere (a user's centre) show on every return.
  onShow(rows.reload)
  onReachBottom(rows.more)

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

  return reactive({ kind, list: rows.list, viewerId, texts, openCentre, onFollow })
}

export type FollowListModel = ReturnType<typeof useFollowList>
