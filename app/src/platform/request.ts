/** HTTPS GET with query fields and headers; the body is parsed as JSON when it is JSON. */
export interface RequestOptions {
  url: string
  query?: Record<string, string | number | boolean>
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface RequestReply {
  status: number
  data: unknown
}

export const DEFAULT_TIMEOUT_MS = 60_000

export function withQuery(url: string, query: RequestOptions['query']): string {
  if (!query) return url
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) params.append(name, String(value))
  const text = params.toString()
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

export function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Resolves with any HTTP answer, whatever its status; resolves null when there is no answer
 * (no network, refused, time-out), so a caller never has to catch.
 */
export async function request({ url, query, headers, timeoutMs = DEFAULT_TIMEOUT_MS }: RequestOptions): Promise<RequestReply | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(withQuery(url, query), { method: 'GET', headers, signal: abort.signal })
    const text = await response.text()
    return { status: response.status, data: parseBody(text) }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
