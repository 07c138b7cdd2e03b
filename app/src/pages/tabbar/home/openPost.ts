import { navigateTo } from '@/platform'
import { nio } from '@/common/net/nio'
import type { AppStore } from '@/store'
import type { Forum } from '@/types'
import { detailRoute, videoRoute } from './routes'

/**
 * Opening a post from a list of cards: `VisitForum` counts the view; the card takes the new
 * count, and the reply's pictures tell the picture page from the video page (which reads the
 * post from the store).
 */
export function openPost(store: AppStore, forum: Forum): void {
  nio<Forum | null>('VisitForum', { FID: forum.ID }, (reply) => {
    const visited = reply.Entity
    if (!visited || typeof visited !== 'object') return
    forum.HitNum = visited.HitNum
    if (visited.Pics != null) {
      void navigateTo(detailRoute(forum.ID))
    } else {
      store.commit('user/SetFID', forum.ID)
      void navigateTo(videoRoute(forum.ID))
    }
  })
}
