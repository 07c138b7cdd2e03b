import { z } from 'zod'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './limits.js'

// Field schemas shared by the commands, each with an upper bound so no payload is unbounded.
export const id = z.string().trim().min(1, '缺少编号').max(64)
/** A page number; the app sends a number, a hand-made request may send its digits. */
export const page = z.coerce.number<number | string>().int().min(1).max(100_000)
/**
 * A page of the feed, which has no fixed last page: its `Total` says where it ends, and a page
 * past the end answers no records. Bounded only so its offset stays an exact integer.
 */
export const feedPage = z.coerce.number<number | string>().int().min(1).max(Math.floor(Number.MAX_SAFE_INTEGER / 100))
export const mobile = z.string().regex(/^1\d{10}$/, '手机号格式不正确')
export const code = z.string().regex(/^\d{6}$/, '验证码格式不正确')
export const password = z.string().min(PASSWORD_MIN_LENGTH, `密码至少${PASSWORD_MIN_LENGTH}位`).max(PASSWORD_MAX_LENGTH, '密码太长')

export function text(max: number) {
  return z.string().max(max, `内容不能超过${max}个字`)
}

export function url(max = 1024) {
  return z
    .string()
    .max(max)
    .refine((s) => /^https?:\/\//i.test(s), '链接格式不正确')
}

/** Schema of the commands that take no input: the empty text (or an empty record). */
export const noInput = z.union([z.literal(''), z.object({}).strict()]).transform(() => undefined)

/** An ID field the app may also send as the empty text when it does not apply. */
export const optionalId = z.union([z.literal('').transform(() => undefined), id]).optional()

/** Whole seconds since 1970 (UTC). */
export const seconds = z.number().int()
/** A count or an amount of whole fen. */
export const whole = z.number().int()

/**
 * A text whose bounds count UTF-16 units, as the app's counters and text fields do (a character
 * outside the basic plane counts twice). zod's own length checks count differently.
 */
export function utf16Text(min: number, max: number, tooShort: string, tooLong = `内容不能超过${max}个字`) {
  return z
    .string()
    .refine((s) => s.length >= min, tooShort)
    .refine((s) => s.length <= max, tooLong)
}
