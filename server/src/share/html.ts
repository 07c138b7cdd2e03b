// Every text and attribute value on the share page passes through here.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** A link from stored data, only when it is http(s); otherwise the empty text. */
export function safeUrl(value: string | null | undefined): string {
  return value && /^https?:\/\//i.test(value) ? value : ''
}

/** The first characters of a text on one line, for a link preview's summary. */
export function summaryOf(text: string, max = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat
}
