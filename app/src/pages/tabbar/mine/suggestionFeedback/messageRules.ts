import { FEEDBACK_MIN_LENGTH, MESSAGE_MAX_LENGTH } from '@pondiro/wire/limits'

// The two forms' length rules count UTF-16 units, as the text area's own limit does: a character
// outside the basic plane (most emoji) counts twice.

export function counterText(text: string): string {
  return `${text.length}/${MESSAGE_MAX_LENGTH}`
}

export function isLongEnoughFeedback(text: string): boolean {
  return text.length >= FEEDBACK_MIN_LENGTH
}

export const FEEDBACK_TYPES = ['功能异常', '优化建议', '其他反馈'] as const
