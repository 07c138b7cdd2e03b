/*
 * Describes finding a person and opening their record, for three roles. SearchPeople answers short
 * rows, and QueryPerson takes one ID and answers that same row with balance, posts, money entries
 * and counts around it.
 */
import { z } from 'zod'
import { consoleId, consoleTable } from './define.js'

export const personRow = z.object({ ID: z.string(), Name: z.string(), Mobile: z.string(), TimeStamp: z.number().int(), Cancelled: z.boolean() })
export const personDetail = z.object({
  Person: personRow,
  Balance: z.number().int(),
  Posts: z.array(z.object({ ID: z.string(), Content: z.string(), State: z.string(), TimeStamp: z.number().int() })),
  Money: z.array(z.object({ Kind: z.string(), Fee: z.number().int(), TimeStamp: z.number().int() })),
  Devices: z.number().int(),
  Sessions: z.number().int(),
  Payout: z.string(),
})
export type PersonRow = z.infer<typeof personRow>
export type PersonDetail = z.infer<typeof personDetail>

const people = ['admin', 'support', 'moderator'] as const

/**
 * Trimming runs before the length checks, so three spaces count as nothing and are refused, while
 * 64 digits with a space at each end pass.
 */
export const peopleCommands = consoleTable({
  /** by phone number, ID, or a part of the name */
  SearchPeople: { access: people, input: z.object({ Text: z.string().trim().min(1, '请输入手机号、昵称或ID').max(64) }), reply: z.array(personRow) },
  QueryPerson: { access: people, input: z.object({ ID: consoleId }), reply: personDetail },
})
