/*
 * Classifies posts by their fields; an empty Pics list still counts as pictures.
 */
import type { Forum } from '@pondiro/wire'

export type { Forum }

export function isPicturePost(forum: Pick<Forum, 'Pics'>): boolean {
  return forum.Pics != null
}

export function hasRedPacket(forum: Pick<Forum, 'RedFee'>): boolean {
  return Number(forum.RedFee) > 0
}
