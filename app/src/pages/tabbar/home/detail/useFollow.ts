import { computed, ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { isOk, nio } from '@/common/net/nio'
import { followIcon, followLabel, isFollowing, isFollowState } from '@/types'
import { LOGIN_ROUTE } from '../routes'
import { followCommand, followToast } from './followAction'

/**
 * The follow button towards one other user: its state from `IsDoubleFocus`, its label and
 * picture from the code, and the tap that follows or stops following.
 */
export function useFollow() {
  const isFollow = ref<unknown>('')
  const followTitle = ref('')
  const followImg = ref('')
  const following = computed(() => isFollowing(isFollow.value))

  function deriveFollowButton(code: unknown): void {
    isFollow.value = code
    // An unknown code keeps the button as it was.
    if (!isFollowState(code)) return
    followTitle.value = followLabel(code)
    followImg.value = followIcon(code)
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
    const command = followCommand(isFollow.value)
    nio(command, { FID: otherId, UID: viewerId }, (reply) => {
      if (!isOk(reply)) return
      deriveFollowButton(reply.Entity)
      showToast({ title: followToast(command) })
      then?.()
    })
  }

  return { isFollow, followTitle, followImg, following, loadFollow, toggleFollow }
}
