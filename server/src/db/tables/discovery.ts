// Tables of search and the daily sign-in. Times are whole seconds (UTC).

/** A person's searches, one row per keyword with the last time it was searched. */
export interface SearchHistoryTable {
  user_id: string
  keyword: string
  searched_at: number
  search_id: string
}

export interface SignRecordsTable {
  user_id: string
  /** local day of the service's time zone, YYYY-MM-DD */
  day: string
  streak: number
  points: number
  created_at: number
}
