/*
 * Pins down the decisions behind the account screens: when a button may be pressed, which title a
 * purpose shows and where each flow leads. The rules are plain functions, so the tables call them
 * directly without mounting a screen. Moves are checked by taking their URL apart again, which
 * covers the encoding on the sending side together with the route.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router/url'
import {
  accountFlow,
  AccountRoute,
  emptyLoginForm,
  isCanLogin,
  isCanNext,
  isPhone,
  meetsPasswordRule,
  modPasswordFlags,
  passwordPair,
  passwordTitle,
  queryValue,
  verificationPurpose,
  type AccountMove,
} from './accountRules'

describe('phone numbers', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false], // second digit 2
    ['10812345678', false], // second digit 0
    ['23812345678', false], // first digit not 1
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%s is a phone number: %s', (text, expected) => {
    // The pattern is anchored at both ends, so a leading blank or a twelfth digit fails even
    // though eleven fitting digits are contained in the text.
    expect(isPhone(text)).toBe(expected)
  })
})

describe('the sign-in button', () => {
  // Unnamed fields stay empty, which keeps the other half of `isCanLogin` from deciding a row.
  const form = (fields: Partial<ReturnType<typeof emptyLoginForm>>) => ({ ...emptyLoginForm(), ...fields })
  it.each([
    ['a valid number and a code', form({ Phone: '13812345678', VerifiCode: '1' }), true],
    ['a valid number without a code', form({ Phone: '13812345678' }), false],
    ['a code with a second digit 2 number', form({ Phone: '12812345678', VerifiCode: '123456' }), false],
    ['a code with a ten-digit number', form({ Phone: '1381234567', VerifiCode: '123456' }), false],
    ['a code with a twelve-digit number', form({ Phone: '138123456789', VerifiCode: '123456' }), false],
    ['an account and a password', form({ username: 'anything', password: 'x' }), true],
    ['an account without a password', form({ username: '13812345678' }), false],
    ['a password without an account', form({ password: 'x' }), false],
    ['nothing', form({}), false],
  ])('with %s: %s', (_case, fields, expected) => {
    // A code counts as soon as it is not empty, so '1' passes, and `username` is not held to the
    // phone pattern.
    expect(isCanLogin(fields)).toBe(expected)
  })

  it.each([
    ['13812345678', '1', true],
    ['13812345678', '', false],
    ['12812345678', '123456', false],
  ])('the verification button with %s and code "%s": %s', (phone, code, expected) => {
    expect(isCanNext(phone, code)).toBe(expected)
  })
})

describe('password pairs', () => {
  it.each([
    ['', '', { hasValue: false, isSame: true }],
    ['a', '', { hasValue: false, isSame: false }],
    ['a', 'a', { hasValue: true, isSame: true }],
    ['a', 'b', { hasValue: true, isSame: false }],
  ])('"%s" and "%s"', (pwd, confirm, expected) => {
    // Two empty fields are equal, so `isSame` alone does not mean that a password was entered.
    expect(passwordPair(pwd, confirm)).toEqual(expected)
  })

  it.each([
    [{ oldPwd: '', newPwd: '', confirmPwd: '' }, { isAllNotEmpty: false, isSame: true }],
    [{ oldPwd: 'o', newPwd: 'n', confirmPwd: '' }, { isAllNotEmpty: false, isSame: false }],
    [{ oldPwd: 'o', newPwd: 'n', confirmPwd: 'n' }, { isAllNotEmpty: true, isSame: true }],
    [{ oldPwd: '', newPwd: 'n', confirmPwd: 'n' }, { isAllNotEmpty: false, isSame: true }],
    [{ oldPwd: 'o', newPwd: 'n', confirmPwd: 'm' }, { isAllNotEmpty: true, isSame: false }],
  ])('the change-password form %o', (form, expected) => {
    // The old password affects `isAllNotEmpty` alone; it is not compared with the new one.
    expect(modPasswordFlags(form)).toEqual(expected)
  })
})

describe('titles by purpose', () => {
  it.each([
    ['0', { title: { type: 0, text: '忘记密码' }, isRevise: false, buttonText: '下一步' }],
    ['2', { title: { type: 1, text: '修改手机号' }, isRevise: true, buttonText: '确定' }],
  ])('the verification screen for operation %s', (operation, expected) => {
    expect(verificationPurpose(operation)).toEqual(expected)
  })

  it.each([
    ['1', '设置密码'],
    ['2', '重置密码'],
  ])('the password screen for operation %s is "%s"', (operation, title) => {
    // The digit depends on the screen: '2' means a reset here, but a change of phone number on the
    // verification screen.
    expect(passwordTitle(operation)).toBe(title)
  })
})

/** The route and query a move leads to, as the receiving screen reads them. */
function destination(move: AccountMove) {
  // A step back has no URL to take apart, just its number of pages.
  if (move.move === 'back') return { back: move.delta }
  const { route, query } = parseUrl(move.url)
  // Decoding has to follow the split: an `&` decoded earlier would be taken for the start of
  // another field.
  const decoded = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(v)]))
  // The kind of move becomes the key of the route, so a push and a tab switch to the same route do
  // not compare equal.
  return { [move.move]: route, ...decoded }
}

describe('the account flows', () => {
  it.each([
    ['sign-in of a new account', accountFlow.signedIn(true, '13812345678'), { push: AccountRoute.resetPass, operation: '1', Phone: '13812345678' }],
    ['sign-in of a known account', accountFlow.signedIn(false, '13812345678'), { tab: AccountRoute.home }],
    ['password sign-in (no IsNew)', accountFlow.signedIn(undefined, 'someone'), { tab: AccountRoute.home }],
    ['"忘记密码?"', accountFlow.forgotPassword(), { push: AccountRoute.forgetPass, operation: '0' }],
    ['code accepted while recovering', accountFlow.codeAccepted('13812345678'), { push: AccountRoute.resetPass, operation: '2', Phone: '13812345678' }],
    ['password set', accountFlow.passwordSet(), { tab: AccountRoute.home }],
    ['phone number changed', accountFlow.mobileChanged(), { back: 1 }],
    ['password changed or account cancelled', accountFlow.accountActionDone(), { back: 3 }],
  ])('%s', (_case, move, expected) => {
    expect(destination(move)).toEqual(expected)
  })

  it('hands an account with query characters over intact', () => {
    // The account travels as 'a%26b%3Dc'; unencoded, `Phone` would end at 'a' and a field `b`
    // would appear.
    expect(destination(accountFlow.signedIn(true, 'a&b=c'))).toMatchObject({ Phone: 'a&b=c' })
  })

  it.each([
    ['an encoded value', 'a%26b%3Dc', 'a&b=c'],
    ['a plain number', '13812345678', '13812345678'],
    ['a stray "%" of a hand-made link', '138%E0', '138%E0'],
    ['a missing field', undefined, ''],
  ])('reads %s from the query', (_case, raw, expected) => {
    // `decodeURIComponent` throws on '138%E0', an incomplete UTF-8 sequence, so the raw text is
    // expected back.
    expect(queryValue(raw)).toBe(expected)
  })
})

describe('the password rule', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['长一点的密码', true],
  ])('%j meets it: %s', (pwd, meets) => {
    // Five characters fail and six pass, which fixes the limit at six; the Chinese example has
    // exactly six.
    expect(meetsPasswordRule(pwd)).toBe(meets)
  })
})
