import type { z } from 'zod'

/** One command as both sides see it: what the app sends and what the server answers in `Entity`. */
export interface CommandSchema {
  input: z.ZodType
  reply: z.ZodType
}

/** Checks a domain's table of commands without widening it, so each keeps its own types. */
export function commandTable<T extends Record<string, CommandSchema>>(table: T): T {
  return table
}
