import { z } from 'zod'

// Field schemas shared by the commands, each with an upper bound so no payload is unbounded.
export const id = z.string().trim().min(1, '缺少编号').max(64)
export const page = z.coerce.number().int().min(1).max(100_000)
export const mobile = z.string().regex(/^1\d{10}$/, '手机号格式不正确')
export const code = z.string().regex(/^\d{6}$/, '验证码格式不正确')
export const password = z.string().min(6, '密码至少6位').max(64, '密码太长')

export function text(max: number) {
  return z.string().max(max, `内容不能超过${max}个字`)
}

export function url(max = 1024) {
  return z
    .string()
    .max(max)
    .refine((s) => /^https?:\/\//i.test(s), '链接格式不正确')
}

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
