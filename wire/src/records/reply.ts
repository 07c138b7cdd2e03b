import { z } from 'zod'
import { PAGE_SIZE } from '../limits.js'

/**
 * The envelope of every server reply: `Ret` "0" and `Msg` "SUCCESS" on success with the
 * command's reply in `Entity`; otherwise `Msg` is a text meant for the user and `Entity` null.
 */
export interface ServerReply<T = unknown> {
  Ret: string
  Msg: string
  Entity: T | null
}

export function serverReply<T extends z.ZodType>(entity: T) {
  return z.object({ Ret: z.string(), Msg: z.string(), Entity: entity.nullable() })
}

/** A page of a longer list; the server fixes the page size. */
export function paged<T extends z.ZodType>(record: T) {
  return z.object({
    Data: z.array(record).max(PAGE_SIZE),
    /** number of records in the whole list, over all pages */
    Total: z.number().int().min(0),
  })
}
export interface Paged<T> {
  Data: T[]
  Total: number
}
