// Moments written as people of the service's time zone read them.

const formats = new Map<string, Intl.DateTimeFormat>()

/** YYYY-MM-DD HH:mm of the moment `seconds` in the time zone (one formatter per zone, made once). */
export function formatMoment(seconds: number, timeZone: string): string {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    formats.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

/** The calendar day, YYYY-MM-DD, that the moment `seconds` falls on in the time zone. */
export function localDay(seconds: number, timeZone: string): string {
  return formatMoment(seconds, timeZone).slice(0, 10)
}
