import { throttle } from '@/common/util/throttle'

/** The open button's guard, made once for the dialog kind: every red-packet dialog shares it. */
export const guardedOpen = throttle((open: () => void) => open())
