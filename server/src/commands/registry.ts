import { z } from 'zod'
import type { AppContext } from '../context.js'
import type { Session } from '../auth/sessions.js'

export type Access = 'public' | 'user'

/** What a handler gets besides its input. */
export interface CommandContext extends AppContext {
  /** The caller's live session; always set for `user` commands. */
  session: Session | null
  /** The caller's network address, for rate limits. */
  ip: string
}

export interface UserCommandContext extends CommandContext {
  session: Session
}

interface CommandBase<S extends z.ZodType> {
  name: string
  input: S
}

export interface PublicCommand<S extends z.ZodType> extends CommandBase<S> {
  access: 'public'
  handler: (ctx: CommandContext, input: z.output<S>) => Promise<unknown>
}

export interface UserCommand<S extends z.ZodType> extends CommandBase<S> {
  access: 'user'
  /**
   * The payload field that names the acting user; it must equal the session's user.
   * Defaults to `UID`; `null` for commands whose payload names no user.
   */
  actor?: string | null
  handler: (ctx: UserCommandContext, input: z.output<S>) => Promise<unknown>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Command = PublicCommand<any> | UserCommand<any>

/** Declares a command once: name, input schema, access rule and handler. */
export function defineCommand<S extends z.ZodType>(def: PublicCommand<S>): PublicCommand<S>
export function defineCommand<S extends z.ZodType>(def: UserCommand<S>): UserCommand<S>
export function defineCommand(def: Command): Command {
  return def
}

/** Schema of the commands that take no input: the empty text (or an empty record). */
export const noInput = z.union([z.literal(''), z.object({}).strict()]).transform(() => undefined)

export function buildRegistry(commands: readonly Command[]): Map<string, Command> {
  const registry = new Map<string, Command>()
  for (const c of commands) {
    if (registry.has(c.name)) throw new Error(`command ${c.name} is declared twice`)
    registry.set(c.name, c)
  }
  return registry
}
