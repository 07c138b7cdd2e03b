import { monotonicFactory } from 'ulid'

const ulid = monotonicFactory()

/** A new opaque, time-sortable record ID. */
export function newId(): string {
  return ulid()
}

/** The current time in whole seconds, as every table stores it. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
