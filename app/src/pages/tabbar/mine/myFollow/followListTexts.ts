/** Which side of the owner's follows a list shows. */
export type FollowListKind = 'follow' | 'fans'

const TEXTS: Record<FollowListKind, Record<'own' | 'other', { title: string; empty: string }>> = {
  follow: {
    own: { title: '我的关注', empty: '您还没有关注哦~~' },
    other: { title: 'TA的关注', empty: 'TA还没有关注哦~~' },
  },
  fans: {
    own: { title: '我的粉丝', empty: '您还没有粉丝哦~~' },
    other: { title: 'TA的粉丝', empty: 'TA还没有粉丝哦~~' },
  },
}

/** Title and empty text of a list: the viewer's own, or another person's when an `id` was given. */
export function followListTexts(kind: FollowListKind, ofAnother: boolean): { title: string; empty: string } {
  return TEXTS[kind][ofAnother ? 'other' : 'own']
}

export const LIST_COMMAND: Record<FollowListKind, 'QueryFocusUsers' | 'QueryFocusMeUsers'> = {
  follow: 'QueryFocusUsers',
  fans: 'QueryFocusMeUsers',
}

/** A listed person as both lists send it. */
export type { ListedUser } from '@pondiro/wire'
