/*
 * Merges the console's domain tables into one record by command name, derives the name, input,
 * data and reply types from it, and passes on everything the domain modules export. Each entry
 * also carries `access`, which the app's own commands lack. As with any spread, a repeated name
 * keeps the last table's entry.
 */
import type { z } from 'zod'
import { sessionCommands } from './session.js'
import { dashboardCommands } from './dashboard.js'
import { withdrawalCommands } from './withdrawals.js'
import { serviceCommands } from './service.js'
import { releaseCommands } from './releases.js'
import { operatorCommands } from './operators.js'
import { refundCommands } from './refunds.js'
import { shopCommands } from './shop.js'
import { peopleCommands } from './people.js'
import { moderationCommands } from './moderation.js'

// The operator console's commands: a table of their own, answered only by the console's listener.
export const consoleCommandSchemas = {
  ...sessionCommands,
  ...dashboardCommands,
  ...withdrawalCommands,
  ...refundCommands,
  ...shopCommands,
  ...peopleCommands,
  ...moderationCommands,
  ...serviceCommands,
  ...releaseCommands,
  ...operatorCommands,
}

type Schemas = typeof consoleCommandSchemas
export type ConsoleCommandName = keyof Schemas
export type ConsoleCommandInput<N extends ConsoleCommandName> = z.input<Schemas[N]['input']>
/**
 * The type after parsing, once defaults and transforms have run. Trimming changes the value but
 * not the type: an ID sent as " 12 " arrives as "12".
 */
export type ConsoleCommandData<N extends ConsoleCommandName> = z.output<Schemas[N]['input']>
export type ConsoleCommandReply<N extends ConsoleCommandName> = z.output<Schemas[N]['reply']>

export * from './define.js'
export * from './session.js'
export * from './dashboard.js'
export * from './withdrawals.js'
export * from './service.js'
export * from './releases.js'
export * from './operators.js'
export * from './refunds.js'
export * from './shop.js'
export * from './people.js'
export * from './moderation.js'
