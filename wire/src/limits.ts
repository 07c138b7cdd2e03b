// The bounds of what people type and pick, shared by the server's schemas and the app's forms,
// so both say the same thing. Plain values only: the app imports this module, and nothing here
// may pull a schema library into its bundle.

/** A post's text. */
export const CONTENT_MAX_LENGTH = 6000
export const ADDRESS_MAX_LENGTH = 200
export const POI_NAME_MAX_LENGTH = 100
export const COMMENT_MAX_LENGTH = 2000
export const CHAT_TEXT_MAX_LENGTH = 1000
/** A profile name, in UTF-16 units. */
export const NAME_MAX_LENGTH = 40
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 64
/** Feedback and business messages, in UTF-16 units, as the forms' counters count. */
export const MESSAGE_MAX_LENGTH = 500
export const FEEDBACK_MIN_LENGTH = 5
export const FEEDBACK_MAX_PICTURES = 50
/** Shares of one red packet. */
export const RED_NUM_MAX = 999
/** The withdrawal amounts offered, whole fen: there is no free entry. */
export const WITHDRAW_AMOUNTS = [10000, 50000, 200000, 500000, 2000000] as const
/** Records in one page of a paged list; the app asks for the next page by it. */
export const PAGE_SIZE = 10
/** Posts one call may remove. */
export const MAX_IDS_PER_CALL = 100
export const MAX_NEARBY_METRES = 50_000
/**
 * `Ret` of a `SendMobileCode` refused until the sender answers a picture check (`QueryCaptcha`):
 * past a number's hourly share of codes, a device that never signed in to it answers one first.
 */
export const PICTURE_CHECK_RET = '2'
/** Characters in a picture check's text. */
export const PICTURE_CHECK_LENGTH = 4

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null

/**
 * The length of a text as people count it: each character one, an emoji one however many code
 * units it is made of (a flag, a skin tone, a family). Where the runtime cannot split graphemes,
 * code points are counted.
 */
export function textLength(text: string): number {
  if (!graphemes) return [...text].length
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

/** The longest start of a text that is at most `max` long, counted as `textLength` counts. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text
  const parts = graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : [...text]
  return parts.length <= max ? text : parts.slice(0, max).join('')
}
/** What a report may say and show beside its reason. */
export const REPORT_TEXT_MAX_LENGTH = 200
export const REPORT_MAX_PICTURES = 3
/** The reasons a report picks from, in the order the sheet lists them. */
export const REPORT_REASONS = ['诈骗', '色情低俗', '违法违规', '骚扰', '虚假兼职', '其他'] as const
export const REPORT_TYPES = ['post', 'comment', 'user', 'message'] as const
