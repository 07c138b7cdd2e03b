/** A moment in seconds as "3月5日 9:05" (local zone); absent or 0 gives no text. */
export function format2Time(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const date = new Date(seconds * 1000)
  const minute = String(date.getMinutes()).padStart(2, '0')
  return `${date.getMonth() + 1}月${date.getDate()}日 ${date.getHours()}:${minute}`
}
