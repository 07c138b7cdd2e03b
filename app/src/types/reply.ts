/** The envelope of every server reply. `Ret` "0" (or the number 0) means success. */
export interface ServerReply<T = unknown> {
  Ret: string | number
  /** "SUCCESS" on success, otherwise a text meant for the user. */
  Msg: string
  Entity: T
}

/** A page of a longer list; the server fixes the page size at ten. */
export interface Paged<T> {
  Data: T[]
  /** Number of records in the whole list, over all pages. */
  Total: number
}
