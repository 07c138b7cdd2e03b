import type { Settings } from '../config.js'
import { DevOutbox } from './outbox.js'
import { AliyunSms } from './aliyun.js'
import type { SmsOutbox, SmsSender } from './sender.js'

export type { SmsOutbox, SmsSender } from './sender.js'
export { registerDevOutbox } from './devOutboxRoute.js'

/**
 * The text-message service of a deployment: the configured provider, else the development outbox
 * where it is enabled. With neither, sign-in by code could never work, so the server does not start.
 */
export function createSms(settings: Settings): { sms: SmsSender; smsOutbox: SmsOutbox | null } {
  if (settings.sms) return { sms: new AliyunSms(settings.sms), smsOutbox: null }
  if (settings.devOutbox) {
    const outbox = new DevOutbox()
    return { sms: outbox, smsOutbox: outbox }
  }
  throw new Error(
    'no text-message provider is configured and the development outbox is off: set SMS_PROVIDER=aliyun with ' +
      'SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME and SMS_TEMPLATE_CODE (or DEV_OUTBOX=1 on loopback for development)',
  )
}
