/*
 * Gathers the helpers for import by name or as one `util` object, also the default export;
 * `addressSegments` is available by name only.
 */
import { formatTime } from './formatTime'
import { formatRedTime } from './formatRedTime'
import { throttle } from './throttle'
import { format2Point } from './format2Point'
import { format2Time } from './format2Time'
import { formatLocation } from './formatLocation'

export { formatTime, formatRedTime, throttle, format2Point, format2Time, formatLocation }
export { addressSegments } from './formatLocation'

export const util = { formatTime, formatRedTime, throttle, format2Point, format2Time, formatLocation }
export default util
