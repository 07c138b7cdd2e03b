import { queryValue } from '@/common/queryValue'

/** The search box takes at most this many characters. */
export const KEYWORD_MAX = 10

export const SEARCH_PLACEHOLDER = '请输入你要查找的内容'

const RESULT_ROUTE = '/pages/tabbar/home/search/searchResult'

/** The box text cut to its first ten characters (a character outside the basic plane counts once). */
export function limitKeyword(text: string): string {
  const chars = Array.from(text)
  return chars.length > KEYWORD_MAX ? chars.slice(0, KEYWORD_MAX).join('') : text
}

/** The result page for a keyword, the empty one included; every character arrives unchanged. */
export function resultRoute(keyword: string): string {
  return `${RESULT_ROUTE}?inputVal=${encodeURIComponent(keyword)}`
}

/** The keyword the result page was opened with. */
export const keywordFromQuery = queryValue
