// The two forms' length rules count UTF-16 units, as the text area's own limit does: a character
// outside the basic plane (most emoji) counts twice.
export const MESSAGE_LIMIT = 500
export const FEEDBACK_MIN = 5

export function counterText(text: string): string {
  return `${text.length}/${MESSAGE_LIMIT}`
}

export function isLongEnoughFeedback(text: string): boolean {
  return text.length >= FEEDBACK_MIN
}

export const FEEDBACK_TYPES = ['功能异常', '优化建议', '其他反馈'] as const
