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
