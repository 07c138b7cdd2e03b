import { consoleCommandSchemas, type ConsoleAccess, type ConsoleCommandData, type ConsoleCommandName, type ConsoleCommandReply } from '@pondiro/wire'
import type { z } from 'zod'
import type { AppContext } from '../context.js'
import type { OperatorsTable } from '../db/tables/console.js'
import type { IssuedSession, OperatorSession } from './operatorSessions.js'
import type { SecretBox } from './secretBox.js'
import type { Actor } from './audit.js'

/** What a console handler gets besides its input. */
export interface ConsoleContext extends AppContext {
  /** The caller's session: a half-done one for the sign-in steps, a whole one otherwise. */
  session: OperatorSession | null
  ip: string
  secrets: SecretBox
  /** What the reply does to the cookies: a new session, or the end of the one sent. */
  cookies: { issued?: IssuedSession; cleared?: boolean }
}

/** A context whose session is whole: every command beside the sign-in steps. */
export interface OperatorContext extends ConsoleContext {
  session: OperatorSession
  operator: OperatorsTable
  actor: Actor
}

type Handler<N extends ConsoleCommandName> = (ctx: OperatorContext, input: ConsoleCommandData<N>) => Promise<ConsoleCommandReply<N>>
type SignInHandler<N extends ConsoleCommandName> = (ctx: ConsoleContext, input: ConsoleCommandData<N>) => Promise<ConsoleCommandReply<N>>

export interface ConsoleCommand {
  name: ConsoleCommandName
  input: z.ZodType
  access: ConsoleAccess
  /** a change: it writes its audit row (the role test holds every one of them to it) */
  writes: boolean
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: (ctx: any, input: any) => Promise<unknown>
}

/** A console command's handler; its input, reply and roles come from the wire's console table. */
export function defineConsoleCommand<N extends ConsoleCommandName>(
  name: N,
  def: { writes?: boolean; handler: (typeof consoleCommandSchemas)[N]['access'] extends 'signIn' ? SignInHandler<N> : Handler<N> },
): ConsoleCommand {
  const schema = consoleCommandSchemas[name]
  return { name, input: schema.input, access: schema.access, writes: def.writes ?? false, handler: def.handler }
}

export function buildConsoleRegistry(commands: readonly ConsoleCommand[]): Map<string, ConsoleCommand> {
  const registry = new Map<string, ConsoleCommand>()
  for (const c of commands) {
    if (registry.has(c.name)) throw new Error(`console command ${c.name} is declared twice`)
    registry.set(c.name, c)
  }
  const missing = Object.keys(consoleCommandSchemas).filter((name) => !registry.has(name))
  if (missing.length > 0) throw new Error(`console commands without a handler: ${missing.join(', ')}`)
  return registry
}
