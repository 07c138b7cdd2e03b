import type { FollowState } from '@pondiro/wire'

export type { FollowState }

export function isFollowState(code: unknown): code is FollowState {
  return code === 0 || code === 2 || code === 3 || code === 5
}

/** Whether the viewer already follows the other user (the button then turns grey). */
export function isFollowing(code: unknown): boolean {
  return code === 3 || code === 5
}

export function followLabel(code: unknown): string {
  if (code === 3) return '已关注'
  if (code === 5) return '相互关注'
  return '关注'
}

const followPictures = {
  follow: new URL('../static/img/mine/addFollow.png', import.meta.url).href,
  following: new URL('../static/img/mine/follow.png', import.meta.url).href,
  mutual: new URL('../static/img/mine/mutual.png', import.meta.url).href,
}

/**
 * URL of the follow button's picture; the empty text for a code we do not know.
 * Both themes share one set of follow pictures; the theme is taken so that callers
 * stay as they are if dark versions are drawn.
 */
export function followIcon(code: unknown, _theme?: string): string {
  switch (code) {
    case 0:
    case 2:
      return followPictures.follow
    case 3:
      return followPictures.following
    case 5:
      return followPictures.mutual
    default:
      return ''
  }
}
