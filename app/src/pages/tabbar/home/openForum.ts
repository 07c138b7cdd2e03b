import { navigateTo } from '@/platform'
import { nio } from '@/common/net/nio'
import { useAppStore } from '@/store'
import type { Forum } from '@/types'
import { detailRoute, videoRoute } from './routes'

/**
 * Opens a post from a list: counts the view, then the post detail for a picture post, or the
 * video post screen (which reads the post from the store) for a video post.
 */
export function openForum(postId: string, onVisited?: (visited: Forum) => void): void {
  const store = useAppStore()
  nio('VisitForum', { FID: postId }, (reply) => {
    const visited = reply.Entity
    if (!visited || typeof visited !== 'object') return
    onVisited?.(visited)
    if (visited.Pics != null) {
      void navigateTo(detailRoute(postId))
    } else {
      store.commit('user/SetFID', postId)
      void navigateTo(videoRoute(postId))
    }
  })
}
