import { navigateTo } from '@/platform'
import { nio } from '@/common/net/nio'
import { useAppStore } from '@/store'
import type { Forum } from '@/types'
import { detailRoute, videoRoute } from './routes'

/** A post is being opened: a second tap before its view is counted (a double tap) opens nothing more. */
let opening = false

/**
 * Opens a post from a list: counts the view, then the post detail for a picture post, or the
 * video post screen (which reads the post from the store) for a video post.
 */
export function openForum(postId: string, onVisited?: (visited: Forum) => void): void {
  if (opening) return
  opening = true
  const store = useAppStore()
  nio(
    'VisitForum',
    { FID: postId },
    (reply) => {
      opening = false
      const visited = reply.Entity
      if (!visited || typeof visited !== 'object') return
      onVisited?.(visited)
      if (visited.Pics != null) {
        void navigateTo(detailRoute(postId))
      } else {
        store.commit('user/SetFID', postId)
        void navigateTo(videoRoute(postId))
      }
    },
    () => {
      opening = false
    },
  )
}
