import { ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { isOk, nio } from '@/common/net/nio'
import { isFollowState, type FollowState } from '@/types'
import { LOGIN_ROUTE } from '../routes'
import { followCommand, followToast } from './followAction'

/**
 * The follow button towards one other user: its state from `IsDoubleFocus`, and the tap that
 * follows or stops following.
 */
export function useFollow() {
  /** What `FollowButton` shows: the last state the server told, null before its first answer. */
  const state = ref<FollowState | null>(null)

  function deriveFollowButton(code: unknown): void {
    // An unknown code keeps the button as it was.
    if (isFollowState(code)) state.value = code
  }

  /** Nobody signed in follows nobody; only a viewer can ask the server. */
  function loadFollow(otherId: string, viewerId: string): void {
    if (!viewerId) {
      deriveFollowButton(0)
      return
    }
    nio('IsDoubleFocus', { FID: otherId, UID: viewerId }, (reply) => {
      if (isOk(reply)) deriveFollowButton(reply.Entity)
    })
  }

  function toggleFollow(otherId: string, viewerId: string, then?: () => void): void {
    if (!viewerId) {
      void navigateTo(LOGIN_ROUTE)
      return
    }
    const command = followCommand(state.value)
    nio(command, { FID: otherId, UID: viewerId }, (reply) => {
      if (!isOk(reply)) return
      deriveFollowButton(reply.Entity)
      showToast({ title: followToast(command) })
      then?.()
    })
  }

  return { state, loadFollow, toggleFollow }
}
