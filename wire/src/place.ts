// The short place line of a post, the same in the app and on the share page. No schemas here:
// the app takes this file without the schema library.

// Lazy, so each segment ends at the first suffix; "自治区" starts before the "区" inside it and wins.
const ADMINISTRATIVE_SEGMENT = /[\s\S]+?(?:省|市|自治区|自治州|县|区)/g

/** Splits an address into its shortest leading administrative segments; the rest is dropped. */
export function addressSegments(address: string): string[] {
  return address.match(ADMINISTRATIVE_SEGMENT) ?? []
}

/**
 * The short place line of a post: the city segment and the place name, "深圳市 · 科技大厦".
 * Empty when the post has no address or the address has no city-like segment.
 */
export function formatLocation(post: { Address?: string; POIName?: string }): string {
  if (!post.Address) return ''
  const [first, second] = addressSegments(post.Address)
  if (first === undefined) return ''
  const city = first.includes('市') ? first : second
  if (city === undefined) return ''
  return `${city} · ${post.POIName ?? ''}`
}
