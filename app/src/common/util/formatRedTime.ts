/** How long a red packet took to be emptied, from a duration in seconds: "45秒", "2分钟", "2小时", "2天". */
export function formatRedTime(seconds: number): string {
  if (!(seconds > 0)) return ''
  if (seconds <= 60) return `${seconds}秒`
  if (seconds <= 3600) return `${Math.ceil(seconds / 60)}分钟`
  if (seconds <= 86400) return `${Math.ceil(seconds / 3600)}小时`
  return `${Math.ceil(seconds / 86400)}天`
}
