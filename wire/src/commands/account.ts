import { z } from 'zod'
import { PASSWORD_MAX_LENGTH, PICTURE_CHECK_LENGTH } from '../limits.js'
import { code, id, mobile, noInput, password } from '../fields.js'
import { signedInUser } from '../records/user.js'
import { commandTable } from './define.js'

/** The purpose of every sign-in code. */
export const CODE_PURPOSE = 'Login'

const ticket = z.string().min(16).max(128)
/** The long-lived random key a device keeps and sends with its sign-ins; the server keeps only a hash. */
const deviceKey = z.string().regex(/^[A-Za-z0-9_-]{32,128}$/, '设备标识不正确')


// Sign-in by code or password, setting and recovering the password, changing the number, signing
// out and cancelling the account. A sign-in answers the own record with the session token beside
// its fields; no reply ever carries a password or a hash.
export const accountCommands = commandTable({
  /**
   * sends a code; `Ticket` ties it to this device: every command that checks the code takes it
   * back as `Ticket`. `CaptchaId` and `CaptchaText` answer a picture check when one is asked for.
   */
  SendMobileCode: {
    input: z.object({
      Mobile: mobile,
      Type: z.literal(CODE_PURPOSE).default(CODE_PURPOSE),
      DeviceKey: deviceKey.optional(),
      CaptchaId: z.string().min(1).max(64).optional(),
      CaptchaText: z.string().max(PICTURE_CHECK_LENGTH * 4).optional(),
    }),
    reply: z.object({ Ticket: z.string() }),
  },
  /** a picture check: `Svg` shows the text to type, answered once as `CaptchaText` beside `CaptchaId` */
  QueryCaptcha: { input: noInput, reply: z.object({ CaptchaId: z.string(), Svg: z.string() }) },
  /** checks a code without spending it; the reply's ticket lets the password screen set a forgotten password */
  MobileCode: { input: z.object({ Mobile: mobile, Code: code, Ticket: ticket.optional() }), reply: z.object({ Ticket: z.string() }) },
  /** `Type` "1": `Password` is a sign-in code, with the `Ticket` of its sending; "2": the password */
  UserLogin: {
    input: z.object({
      Mobile: mobile,
      Password: z.string().min(1, '请输入密码').max(PASSWORD_MAX_LENGTH),
      Type: z.enum(['1', '2']),
      Ticket: ticket.optional(),
      DeviceKey: deviceKey.optional(),
    }),
    reply: signedInUser,
  },
  SetPassword: { input: z.object({ Mobile: mobile, Password: password, Ticket: ticket.optional() }), reply: signedInUser },
  ChangeMobile: { input: z.object({ OldMobile: mobile, NewMobile: mobile, Code: code, Ticket: ticket.optional() }), reply: signedInUser },
  ResetPassword: {
    input: z.object({ Mobile: mobile, OldPwd: z.string().min(1, '请输入旧密码').max(PASSWORD_MAX_LENGTH), NewPwd: password }),
    reply: z.null(),
  },
  /** cancels the account. The app used to send the password back as proof; the session is the proof now, and any other field is dropped. */
  LogoutUser: { input: z.object({ UID: id }), reply: z.null() },
  SignOut: { input: noInput, reply: z.null() },
})
