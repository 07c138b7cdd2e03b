/**
 * A page's query value as the screen that opened it wrote it (URI-encoded). A hand-made link may
 * hold a stray "%"; such a value is taken as it stands rather than failing the screen's load.
 */
export function queryValue(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A record a screen put into the query as URI-encoded JSON text, or null for a broken link. */
export function queryRecord(raw: unknown): Record<string, unknown> | null {
  try {
    const record: unknown = JSON.parse(queryValue(raw === undefined ? undefined : String(raw)))
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null
  } catch {
    return null
  }
}
