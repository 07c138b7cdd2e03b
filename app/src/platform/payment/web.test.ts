/*
 * Checks which payment way a browser gets and how the web payment service acts on order
 * information. The page is replaced by the fake from apis(), which records followed links and
 * bridge parameters, so no navigation happens. Each order string here is a page link or JSAPI
 * parameters, so requestPayment returns before the branch that mounts the cashier sheet in the
 * document.
 */
import { describe, expect, it } from 'vitest'
import { browserPaymentWay, createWebPayment, type WebPaymentApis } from './web'

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36'
/**
 * Carries iPhone and Mobile besides MicroMessenger, so the jsapi row holds only while WeChat is
 * checked before the phone words.
 */
const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50(0x18003237) NetType/WIFI Language/zh_CN'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36'

describe('the way a browser pays', () => {
  it.each([
    ['alipay', PHONE, 'wap'],
    ['wxpay', PHONE, 'h5'],
    ['alipay', WECHAT, 'wap'],
    ['wxpay', WECHAT, 'jsapi'],
    ['alipay', DESKTOP, 'app'],
    ['wxpay', DESKTOP, 'app'],
  ] as const)('%s in %s: %s', (provider, userAgent, way) => {
    expect(browserPaymentWay(provider, userAgent)).toBe(way)
  })
})

/**
 * Without bridgeSays the page has no bridge; with it the bridge answers at once, giving the text
 * as err_msg.
 */
function apis(bridgeSays?: string) {
  const left: string[] = []
  const invoked: Record<string, unknown>[] = []
  const page: WebPaymentApis = {
    userAgent: WECHAT,
    leaveFor: (url) => void left.push(url),
    openId: () => 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
    weixinBridge: () =>
      bridgeSays === undefined
        ? undefined
        : {
            invoke: (_name, params, done) => {
              invoked.push(params)
              done({ err_msg: bridgeSays })
            },
          },
  }
  return { page, left, invoked }
}

describe('the browser payment service', () => {
  it('follows the provider’s page link exactly as the server made it, and the page leaves', async () => {
    const link = 'https://openapi.alipay.com/gateway.do?charset=utf-8&method=alipay.trade.wap.pay&sign=a%2Bb%3D'
    const { page, left } = apis()
    let settled = false
    void createWebPayment('http://api.test', page).requestPayment('alipay', link).then(() => (settled = true))
    // One microtask turn is enough for the then above to run had the promise been resolved
    // already, so false means it is still pending.
    await Promise.resolve()
    expect(left).toEqual([link])
    expect(settled).toBe(false)
  })

  // The package value has to begin with prepay_id=, or jsapiParams gives null and the order goes
  // on to the cashier sheet.
  const params = { appId: 'wx7777777777777777', timeStamp: '1767400000', nonceStr: 'n1', package: 'prepay_id=wx201410272009395522657a690389285100', signType: 'RSA', paySign: 'c2lnbg==' }
  it.each([
    ['get_brand_wcpay_request:ok', 'paid'],
    ['get_brand_wcpay_request:cancel', 'cancelled'],
    ['get_brand_wcpay_request:fail', 'failed'],
  ])('hands WeChat’s bridge the JSAPI parameters unchanged; %s is %s', async (said, outcome) => {
    const { page, invoked } = apis(said)
    expect(await createWebPayment('http://api.test', page).requestPayment('wxpay', JSON.stringify(params))).toBe(outcome)
    expect(invoked).toEqual([params])
  })

  it('names the payer only for WeChat Pay inside WeChat', () => {
    const { page } = apis()
    const service = createWebPayment('http://api.test', page)
    expect(service.payerFor?.('wxpay')).toEqual({ OpenID: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' })
    expect(service.payerFor?.('alipay')).toEqual({})
    // A phone browser outside WeChat pays by h5, so the openid is left out although the fake could
    // supply one.
    expect(createWebPayment('http://api.test', { ...page, userAgent: PHONE }).payerFor?.('wxpay')).toEqual({})
  })

  it('fails a JSAPI payment outside WeChat', async () => {
    const { page } = apis()
    // requestPayment does not consult the user agent; the absent bridge alone makes the outcome
    // failed.
    expect(await createWebPayment('http://api.test', page).requestPayment('wxpay', JSON.stringify(params))).toBe('failed')
  })
})
