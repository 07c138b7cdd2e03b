import { queryRecord } from '@/common/queryValue'
import type { CartProduct, Product } from '@/types'

/** The two section types the front page draws; a section of any other type takes no room. */
export type SectionKind = 'WALFARE' | 'MONEY'

export function sectionKind(type: unknown): SectionKind | null {
  return type === 'WALFARE' || type === 'MONEY' ? type : null
}

/** What the cart costs, in whole fen: the sum of `Price` × `nums`. */
export function cartTotal(entries: readonly Pick<CartProduct, 'Price' | 'nums'>[]): number {
  return entries.reduce((sum, entry) => sum + entry.Price * entry.nums, 0)
}

export const OUT_OF_STOCK = '库存不足'

/**
 * One tap on an order line's stepper: "-" stops at 1 (a line is not removed here), "+" stops
 * below the stock. `refused` names the toast to show instead of a change.
 */
export function stepQuantity(shown: number, stock: number, step: 1 | -1): { next: number; refused?: string } {
  if (step < 0) return { next: shown > 1 ? shown - 1 : shown }
  return shown < stock ? { next: shown + 1 } : { next: shown, refused: OUT_OF_STOCK }
}

/** The product a page was opened with (the query's URI-encoded JSON), or null for a broken link. */
export function productFromQuery(raw: unknown): Product | null {
  const record = queryRecord(raw)
  if (!record || !('ID' in record)) return null
  return { ...(record as unknown as Product), Images: Array.isArray(record.Images) ? (record.Images as string[]) : [] }
}

/** The how-to-use screen offers "返回首页" unless it was opened from an order (`type` 1). */
export function showsBackToShop(type: unknown): boolean {
  return String(type ?? '') !== '1'
}

/**
 * How "返回首页" reaches the shop's front page: back to it when it is open under the current
 * page (closing the detail, order and how-to-use pages above it), otherwise in place of the
 * current page. `routes` are the open pages, bottom first.
 */
export function wayToShop(routes: readonly string[], shopRoute: string): { back: number } | { replace: true } {
  const index = routes.lastIndexOf(shopRoute)
  return index >= 0 && index < routes.length - 1 ? { back: routes.length - 1 - index } : { replace: true }
}

/** What a screen reader says for a product picture: the product, and the picture's place among several. */
export function pictureName(title: string, index: number, count: number): string {
  return count > 1 ? `${title} 图片${index + 1}/${count}` : title
}
