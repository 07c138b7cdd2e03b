import { PASSWORD_MIN_LENGTH } from '@pondiro/wire/limits'

// The rules the account screens share: which phone numbers count, when a button may be pressed,
// which title a purpose shows and where each step of the account flows leads.

/** Eleven digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/

export function isPhone(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

export interface LoginForm {
  Phone: string
  VerifiCode: string
  username: string
  password: string
}

export function emptyLoginForm(): LoginForm {
  return { Phone: '', VerifiCode: '', username: '', password: '' }
}

/**
 * Either half may decide; switching the mode empties all four fields, so in practice the quick
 * half decides in quick mode and the password half in password mode.
 */
export function isCanLogin(form: LoginForm): boolean {
  return (isPhone(form.Phone) && form.VerifiCode !== '') || (form.username !== '' && form.password !== '')
}

/** The verification screen's button: a valid number and some code. */
export function isCanNext(phone: string, code: string): boolean {
  return isPhone(phone) && code !== ''
}

/** The server keeps passwords of at least this many characters; the password screens say so. */
export const PASSWORD_RULE = `密码至少${PASSWORD_MIN_LENGTH}位`

export function meetsPasswordRule(pwd: string): boolean {
  return pwd.length >= PASSWORD_MIN_LENGTH
}

/** The new password and its confirmation: both filled in, and equal. */
export function passwordPair(pwd: string, confirmPwd: string): { hasValue: boolean; isSame: boolean } {
  return { hasValue: pwd !== '' && confirmPwd !== '', isSame: pwd === confirmPwd }
}

export interface ModPasswordForm {
  oldPwd: string
  newPwd: string
  confirmPwd: string
}

/** Changing a known password: the old one filled in, and a new pair as when setting one. */
export function modPasswordFlags(form: ModPasswordForm): { isAllNotEmpty: boolean; isSame: boolean } {
  const pair = passwordPair(form.newPwd, form.confirmPwd)
  return { isAllNotEmpty: form.oldPwd !== '' && pair.hasValue, isSame: pair.isSame }
}

export interface VerificationPurpose {
  title: { type: 0 | 1; text: string }
  /** Changing the account's number rather than recovering its password. */
  isRevise: boolean
  buttonText: string
}

/** `operation` 2 changes the phone number; anything else (0) recovers a forgotten password. */
export function verificationPurpose(operation: string | undefined): VerificationPurpose {
  if (operation === '2') return { title: { type: 1, text: '修改手机号' }, isRevise: true, buttonText: '确定' }
  return { title: { type: 0, text: '忘记密码' }, isRevise: false, buttonText: '下一步' }
}

export function passwordTitle(operation: string | undefined): string {
  return operation === '1' ? '设置密码' : '重置密码'
}

export const AccountRoute = {
  login: '/pages/login/login/login',
  forgetPass: '/pages/login/login/forgetPass',
  resetPass: '/pages/login/login/resetPass',
  home: '/pages/tabbar/home/home',
  account: '/pages/tabbar/mine/sysSet/sysSubAccount',
  modPassword: '/pages/tabbar/mine/sysSet/sysSubModPassword',
  accountCancel: '/pages/tabbar/mine/sysSet/sysSubAccountCancel',
} as const

/** A page move: push a URL, switch to a tab, or go back some pages. */
export type AccountMove = { move: 'push'; url: string } | { move: 'tab'; url: string } | { move: 'back'; delta: number }

export { queryValue } from '@/common/queryValue'

function withQuery(route: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
  return `${route}?${pairs.join('&')}`
}

// The account flows, one function per arrow.
export const accountFlow = {
  /** A successful sign-in: a new account sets its first password, any other goes home. */
  signedIn(isNew: boolean | undefined, account: string): AccountMove {
    return isNew === true
      ? { move: 'push', url: withQuery(AccountRoute.resetPass, { operation: '1', Phone: account }) }
      : { move: 'tab', url: AccountRoute.home }
  },
  forgotPassword(): AccountMove {
    return { move: 'push', url: withQuery(AccountRoute.forgetPass, { operation: '0' }) }
  },
  codeAccepted(phone: string): AccountMove {
    return { move: 'push', url: withQuery(AccountRoute.resetPass, { operation: '2', Phone: phone }) }
  },
  passwordSet(): AccountMove {
    return { move: 'tab', url: AccountRoute.home }
  },
  mobileChanged(): AccountMove {
    return { move: 'back', delta: 1 }
  },
  /** Both actions of the account menu end on the Me screen: Me → settings → menu → action. */
  accountActionDone(): AccountMove {
    return { move: 'back', delta: 3 }
  },
}
