/** From this scroll offset on (px), the centre shows its navigation bar with the user's name. */
export const NAV_BAR_OFFSET = 152

export function showsNavBar(scrollTop: number): boolean {
  return scrollTop >= NAV_BAR_OFFSET
}

/** "发布" scrolls down to the post list: to this offset (px), in this time (ms). */
export const POST_LIST_OFFSET = 200
export const POST_LIST_SCROLL_MS = 200

/** The centre's own user is the viewer: there is nobody to follow. */
export function showsFollowButton(otherId: string, viewerId: string): boolean {
  return otherId !== viewerId
}
