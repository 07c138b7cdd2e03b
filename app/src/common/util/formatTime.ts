import { twoDigits } from './twoDigits'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/**
 * Relative time of a moment (ms since the epoch) in the phone's local zone:
 * "刚刚", "5分钟前", "3小时前" today; "昨天 09:05"; "03月05日 09:05" this year;
 * "2019年03月05日 09:05" before. All limits are inclusive; the future reads "刚刚".
 */
export function formatTime(moment: number): string {
  const now = Date.now()
  const age = now - moment
  const today = new Date(now)
  const sinceMidnight = now - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()

  if (age <= sinceMidnight) {
    if (age <= MINUTE) return '刚刚'
    if (age <= HOUR) return `${Math.floor(age / MINUTE)}分钟前`
    return `${Math.floor(age / HOUR)}小时前`
  }

  const date = new Date(moment)
  const clock = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  if (age <= sinceMidnight + DAY) return `昨天 ${clock}`

  const monthDay = `${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日 ${clock}`
  if (date.getFullYear() === today.getFullYear()) return monthDay
  return `${date.getFullYear()}年${monthDay}`
}
