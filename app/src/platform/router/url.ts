import type { PageQuery } from './types'

export interface ParsedUrl {
  /** Always with a leading "/". */
  route: string
  query: PageQuery
}

export function normalizeRoute(route: string): string {
  const path = route.trim().replace(/^\/+/, '')
  return `/${path}`
}

/**
 * "/pages/a/b?id=1&infor=%7B…%7D" → route and query. Values are kept as written: a screen that
 * hands a record URI-encodes it and the receiving screen decodes it.
 */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const route = normalizeRoute(mark < 0 ? url : url.slice(0, mark))
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      if (name) query[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route, query }
}

/** One text for one page to open: the same route with the same query, whatever their order. */
export function routeKey(url: string): string {
  const { route, query } = parseUrl(url)
  const sorted = Object.fromEntries(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  return formatUrl({ route, query: sorted })
}

export function formatUrl({ route, query }: ParsedUrl): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/**
 * The location hash shows the top page. Each value is URI-encoded once more, so that any value
 * (plain JSON included) comes back exactly from a reloaded or shared link.
 */
export function toHash({ route, query }: ParsedUrl): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return `#${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function fromHash(hash: string): ParsedUrl | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const { route, query } = parseUrl(text)
  const decoded: PageQuery = {}
  for (const [name, value] of Object.entries(query)) decoded[decodeOnce(name)] = decodeOnce(value)
  return { route: decodeOnce(route), query: decoded }
}
