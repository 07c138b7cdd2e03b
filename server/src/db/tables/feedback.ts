// What users write to the operators. Times are whole seconds (UTC).

export interface FeedbackTable {
  id: string
  user_id: string
  /** 0 malfunction, 1 suggestion, 2 other; null when the app did not say */
  kind: number | null
  content: string
  /** JSON list of picture URLs */
  pics: string
  /** JSON list of their media keys, in the same order */
  pic_keys: string | null
  created_at: number
  handled_at: number | null
}

export interface CooperationRequestsTable {
  id: string
  user_id: string
  content: string
  created_at: number
  handled_at: number | null
}
