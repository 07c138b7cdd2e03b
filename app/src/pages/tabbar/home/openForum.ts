import { navigateTo } from '@/platform'
import { nio } from '@/common/net/nio'
import { useAppStore } from '@/store'
import type { Forum } from '@/types'
import { detailRoute, videoRoute } from './routes'

/**
 * Posts on their way to the screen, from the view being counted until their page has opened:
 * a second tap on one of them (a double tap) counts no second view. Another post opens at once.
 */
const opening = new Set<string>()

/**
 * Opens a post from a list: counts the view, then the post detail for a picture post, or the
 * video post screen (which reads the post from the store) for a video post.
 */
export function openForum(postId: string, onVisited?: (visited: Forum) => void): void {
  if (opening.has(postId)) return
  opening.add(postId)
  const opened = () => {
    opening.delete(postId)
  }
  const store = useAppStore()
  nio(
    'VisitForum',
    { FID: postId },
    (reply) => {
      const visited = reply.Entity
      if (!visited || typeof visited !== 'object') return opened()
      onVisited?.(visited)
      if (visited.Pics != null) {
        void navigateTo(detailRoute(postId)).finally(opened)
      } else {
        store.commit('user/SetFID', postId)
        void navigateTo(videoRoute(postId)).finally(opened)
      }
    },
    opened,
  )
}
