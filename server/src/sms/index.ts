import type { Settings } from '../config.js'
import { DevOutbox } from './outbox.js'
import { unavailableSms, type SmsOutbox, type SmsSender } from './sender.js'

export type { SmsOutbox, SmsSender } from './sender.js'
export { registerDevOutbox } from './devOutboxRoute.js'

/** The text-message service of a deployment: the outbox while the stand-ins are on. */
export function createSms(settings: Settings): { sms: SmsSender; smsOutbox: SmsOutbox | null } {
  if (settings.standIns) {
    const outbox = new DevOutbox()
    return { sms: outbox, smsOutbox: outbox }
  }
  return { sms: unavailableSms, smsOutbox: null }
}
