import type { AppContext } from '../context.js'
import type { LiveEvent } from './hub.js'

/**
 * Tells the open screens of these people of a change, best effort: what was written is already
 * stored, so a word lost here is caught up when the screen next asks.
 */
export async function tellLive(ctx: Pick<AppContext, 'live' | 'log'>, to: string[], event: LiveEvent): Promise<void> {
  await ctx.live.publish(to, event).catch((error: unknown) => ctx.log.warn({ err: error }, 'a live notice could not be sent'))
}
