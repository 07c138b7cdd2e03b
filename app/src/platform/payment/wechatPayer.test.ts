/*
 * Runs the payer's sign-in against a fake page whose address and kept openid each case sets. Moves
 * are recorded as text, "leave" for location.replace and "tidy" for history.replaceState, so a
 * case can tell a departure from a cleaned address. The storage is backed by a Map that
 * payerOpenId can read too, which shows what the sign-in kept.
 */
import { describe, expect, it } from 'vitest'
import { payerOpenId, signInForWeChatPay, weChatSignInUrl, type SignInPage } from './wechatPayer'

/**
 * The key has to match the one wechatPayer.ts reads, or a stored openid goes unseen and the
 * sign-in leaves.
 */
function page(address: { search?: string; hash?: string }, stored?: string) {
  const items = new Map<string, string>(stored ? [['pondiro-shell:wx-openid', stored]] : [])
  const moves: string[] = []
  const fake: SignInPage = {
    location: { search: address.search ?? '', hash: address.hash ?? '', pathname: '/', replace: (url) => void moves.push(`leave ${url}`) },
    history: { replaceState: (_d, _u, url) => void moves.push(`tidy ${url}`) },
    storage: { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) },
  }
  return { fake, moves, storage: fake.storage }
}

describe("WeChat's sign-in for the payer", () => {
  it('leaves for the official account’s silent sign-in, back to our server with the page’s route', () => {
    const { fake, moves } = page({ hash: '#/pages/tabbar/mine/mine' })
    expect(signInForWeChatPay(fake, 'wx7777777777777777', 'https://app.example.cn')).toBe(true)
    const url = new URL(moves[0].replace(/^leave /, ''))
    expect(`${url.origin}${url.pathname}`).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    // searchParams decodes the values, so state is compared as the plain route: the hash without
    // its #.
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wx7777777777777777', redirect_uri: 'https://app.example.cn/pay/wx/openid', response_type: 'code', scope: 'snsapi_base', state: '/pages/tabbar/mine/mine' })
    expect(url.hash).toBe('#wechat_redirect')
  })

  it('keeps the openid the way back brings and tidies the address', () => {
    const { fake, moves, storage } = page({ search: '?wxopenid=oUpF8uMuAJO', hash: '#/pages/tabbar/home/home' })
    expect(signInForWeChatPay(fake, 'wx7777777777777777', 'https://app.example.cn')).toBe(false)
    // Only the path and hash remain; with wxopenid gone from the address, a reload relies on the
    // stored value.
    expect(moves).toEqual(['tidy /#/pages/tabbar/home/home'])
    expect(payerOpenId(storage)).toBe('oUpF8uMuAJO')
  })

  // In the second row wxopenid is an empty string, not null: nothing is stored, yet the page
  // stays. Taking it for absent would send the browser to sign in again and again.
  it.each([
    ['an openid kept from before', {}, 'oKept'],
    ['a sign-in that came back without one (no loop)', { search: '?wxopenid=' }, undefined],
  ])('starts at once with %s', (_name, address, stored) => {
    const { fake, moves } = page(address, stored)
    expect(signInForWeChatPay(fake, 'wx7777777777777777', 'https://app.example.cn')).toBe(false)
    expect(moves.some((m) => m.startsWith('leave'))).toBe(false)
  })

  it('signs in at the sandbox’s stand-in where the sandbox plays WeChat Pay', () => {
    // The return address is itself a query value, so its colons and slashes appear as %3A and %2F.
    expect(weChatSignInUrl('sandbox', 'http://127.0.0.1:12160', '/pages/tabbar/home/home')).toBe(
      'http://127.0.0.1:12160/dev/pay/wx-authorize?redirect_uri=http%3A%2F%2F127.0.0.1%3A12160%2Fpay%2Fwx%2Fopenid&state=%2Fpages%2Ftabbar%2Fhome%2Fhome',
    )
  })
})
