import { z } from 'zod'
import { PASSWORD_MAX_LENGTH } from '../limits.js'
import { code, id, mobile, noInput, password } from '../fields.js'
import { signedInUser } from '../records/user.js'
import { commandTable } from './define.js'

/** The purpose of every sign-in code. */
export const CODE_PURPOSE = 'Login'

const ticket = z.string().min(16).max(128)

// Sign-in by code or password, setting and recovering the password, changing the number, signing
// out and cancelling the account. A sign-in answers the own record with the session token beside
// its fields; no reply ever carries a password or a hash.
export const accountCommands = commandTable({
  SendMobileCode: {
    input: z.object({ Mobile: mobile, Type: z.literal(CODE_PURPOSE).default(CODE_PURPOSE) }),
    reply: z.null(),
  },
  /** checks a code without spending it; the ticket lets the password screen set a forgotten password */
  MobileCode: { input: z.object({ Mobile: mobile, Code: code }), reply: z.object({ Ticket: z.string() }) },
  /** `Type` "1": `Password` is a sign-in code; "2": the password */
  UserLogin: {
    input: z.object({ Mobile: mobile, Password: z.string().min(1, '请输入密码').max(PASSWORD_MAX_LENGTH), Type: z.enum(['1', '2']) }),
    reply: signedInUser,
  },
  SetPassword: { input: z.object({ Mobile: mobile, Password: password, Ticket: ticket.optional() }), reply: signedInUser },
  ChangeMobile: { input: z.object({ OldMobile: mobile, NewMobile: mobile, Code: code }), reply: signedInUser },
  ResetPassword: {
    input: z.object({ Mobile: mobile, OldPwd: z.string().min(1, '请输入旧密码').max(PASSWORD_MAX_LENGTH), NewPwd: password }),
    reply: z.null(),
  },
  /** cancels the account. The app used to send the password back as proof; the session is the proof now, and any other field is dropped. */
  LogoutUser: { input: z.object({ UID: id }), reply: z.null() },
  SignOut: { input: noInput, reply: z.null() },
})
