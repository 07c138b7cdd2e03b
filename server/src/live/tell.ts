import type { AppContext } from '../context.js'
import type { LiveEvent } from './hub.js'

/**
 * Tells the open screens of these people of a change, best effort: what was written is already
 * stored, so a word lost here is caught up when the screen next asks.
 */
export async function tellLive(ctx: Pick<AppContext, 'live' | 'log'>, to: string[], event: LiveEvent): Promise<void> {
  await ctx.live.publish(to, event).catch((error: unknown) => ctx.log.warn({ err: error }, 'a live notice could not be sent'))
}

/**
 * Closes the live channels of sessions these people no longer have, in every process; called once
 * the change that ended them is committed. Best effort too: a channel the word misses is closed at
 * its next ping round, and no push reaches it meanwhile.
 */
export async function tellSessionsEnded(ctx: Pick<AppContext, 'live' | 'log'>, userIds: string[]): Promise<void> {
  await ctx.live.sessionsEnded(userIds).catch((error: unknown) => ctx.log.warn({ err: error }, 'the end of a session could not be told to its live channels'))
}
