/**
 * Inside WeChat's browser, WeChat Pay pays for the payer's openid under our official account. The
 * app gets it once per phone by WeChat's silent web sign-in, before the app starts: WeChat sends
 * the browser back through the server, which opens the app with `?wxopenid=`. The shell keeps it
 * (not in the app's device storage) and the payment service sends it with WeChat orders.
 */
const OPEN_ID_KEY = 'pondiro-shell:wx-openid'
const SANDBOX_APP_ID = 'sandbox'

export interface SignInPage {
  location: { search: string; hash: string; pathname: string; replace(url: string): void }
  history: { replaceState(data: unknown, unused: string, url: string): void }
  storage: Pick<Storage, 'getItem' | 'setItem'>
}

export function payerOpenId(storage: Pick<Storage, 'getItem'> = localStorage): string | undefined {
  try {
    return storage.getItem(OPEN_ID_KEY) || undefined
  } catch {
    return undefined
  }
}

/** The address of WeChat's sign-in (or the sandbox's stand-in), back to our server with the app route. */
export function weChatSignInUrl(appId: string, apiBase: string, route: string): string {
  const back = `${apiBase}/pay/wx/openid`
  if (appId === SANDBOX_APP_ID) return `${apiBase}/dev/pay/wx-authorize?${new URLSearchParams({ redirect_uri: back, state: route })}`
  const query = new URLSearchParams({ appid: appId, redirect_uri: back, response_type: 'code', scope: 'snsapi_base', state: route })
  return `https://open.weixin.qq.com/connect/oauth2/authorize?${query}#wechat_redirect`
}

/**
 * At start inside WeChat: keeps an openid the address brings and tidies the address; without one
 * (and not just back from a sign-in that brought none) leaves for the sign-in. True when the page
 * is leaving.
 */
export function signInForWeChatPay(page: SignInPage, appId: string, apiBase: string): boolean {
  const brought = new URLSearchParams(page.location.search).get('wxopenid')
  if (brought !== null) {
    try {
      if (brought) page.storage.setItem(OPEN_ID_KEY, brought)
    } catch {
      // without storage the next start signs in again
    }
    page.history.replaceState(null, '', `${page.location.pathname}${page.location.hash}`)
    return false
  }
  if (payerOpenId(page.storage)) return false
  const route = decodeURIComponent(page.location.hash.replace(/^#/, '').split('?')[0]) || '/pages/tabbar/home/home'
  page.location.replace(weChatSignInUrl(appId, apiBase, route))
  return true
}
