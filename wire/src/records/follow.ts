import { z } from 'zod'

/**
 * The relation between the viewer and another user:
 *   0 neither follows the other · 2 the other follows the viewer only
 *   3 the viewer follows the other only · 5 each follows the other
 */
export const followState = z.union([z.literal(0), z.literal(2), z.literal(3), z.literal(5)])
export type FollowState = z.infer<typeof followState>
