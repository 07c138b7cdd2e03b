import { commandSchemas, type CommandData, type CommandName, type CommandReply } from '@pondiro/wire'
import type { z } from 'zod'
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

type Answer<N extends CommandName> = Promise<CommandReply<N>>

/**
 * `replica`: the command only reads, so with a read replica it may be answered from there (a
 * little behind the primary), except for a person who wrote a moment ago. Anything else,
 * the default, runs on the primary. A command that writes anything, however small (marking a
 * conversation read), is never `replica`: the replica refuses writes.
 */
export type Reads = 'replica'

export interface PublicHandler<N extends CommandName> {
  access: 'public'
  reads?: Reads
  handler: (ctx: CommandContext, input: CommandData<N>) => Answer<N>
}

export interface UserHandler<N extends CommandName> {
  access: 'user'
  reads?: Reads
  /**
   * The payload field that names the acting user; it must equal the session's user.
   * Defaults to `UID`; `null` for commands whose payload names no user.
   */
  actor?: string | null
  handler: (ctx: UserCommandContext, input: CommandData<N>) => Answer<N>
}

/** A command as the endpoint runs it: its name and input schema from the wire, its handler here. */
export type Command = {
  name: CommandName
  input: z.ZodType
  access: Access
  actor?: string | null
  reads?: Reads
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (ctx: any, input: any) => Promise<unknown>
}

/**
 * Declares the server's side of a command: its access rule and handler. The input schema and the
 * reply's type come from the command's entry in the wire package, so the handler must answer
 * what the app reads.
 */
export function defineCommand<N extends CommandName>(name: N, def: PublicHandler<N> | UserHandler<N>): Command {
  return { name, input: commandSchemas[name].input, ...def }
}

/** Every command of the wire with its handler; a command with no handler, or two, is a startup error. */
export function buildRegistry(commands: readonly Command[]): Map<string, Command> {
  const registry = new Map<string, Command>()
  for (const c of commands) {
    if (registry.has(c.name)) throw new Error(`command ${c.name} is declared twice`)
    registry.set(c.name, c)
  }
  const missing = Object.keys(commandSchemas).filter((name) => !registry.has(name))
  if (missing.length > 0) throw new Error(`commands without a handler: ${missing.join(', ')}`)
  return registry
}
