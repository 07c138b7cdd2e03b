import { createApp, h, ref } from 'vue'
import { settings } from '@/config'
import { format2Point } from '@/common/util/format2Point'
import { overlayRoot } from '../overlayRoot'
import CashierSheet from './CashierSheet.vue'
import { payerOpenId } from './wechatPayer'
import type { PaymentOutcome, PaymentProviderName, PaymentService, PaymentWay } from './definitions'

const PROVIDER_NAMES: Record<PaymentProviderName, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The amount the sandbox's order information names, in yuan, for the sheet to show. */
function amountOf(orderInfo: string): string {
  return format2Point(new URLSearchParams(orderInfo).get('total_fee'))
}

/** Tells the sandbox the sheet's "确认支付"; it then sends the server the provider's signed notification. */
async function confirmInSandbox(apiBase: string, orderInfo: string): Promise<boolean> {
  try {
    const res = await fetch(`${apiBase}/dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ OrderInfo: orderInfo }) })
    return res.ok
  } catch {
    return false
  }
}

/** What the browser's payment service uses of the page, so tests can hand in their own. */
export interface WebPaymentApis {
  userAgent: string
  /** Leaves the app for a provider's cashier page. */
  leaveFor(url: string): void
  /** WeChat's own browser's bridge, where the page runs inside WeChat. */
  weixinBridge(): WeixinBridge | undefined
  /** The payer's openid under our official account, once WeChat's sign-in has told it. */
  openId(): string | undefined
}

interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, unknown>, done: (result: { err_msg?: string }) => void): void
}

const pageApis = (): WebPaymentApis => ({
  userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
  leaveFor: (url) => location.assign(url),
  weixinBridge: () => (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge,
  openId: () => payerOpenId(),
})

/**
 * Where the page runs decides the way: inside WeChat's browser WeChat Pay is JSAPI; a phone
 * browser pays on the providers' phone pages (Alipay's phone website, WeChat Pay's H5); any
 * other browser (a developer's desktop) keeps the app way, which the sandbox's sheet plays.
 */
export function browserPaymentWay(provider: PaymentProviderName, userAgent: string): PaymentWay {
  const inWeChat = /MicroMessenger/i.test(userAgent)
  if (inWeChat && provider === 'wxpay') return 'jsapi'
  if (inWeChat || /Android|iPhone|iPad|iPod|Mobile/i.test(userAgent)) return provider === 'alipay' ? 'wap' : 'h5'
  return 'app'
}

const isPageLink = (info: string) => /^https?:\/\//.test(info)

function jsapiParams(info: string): Record<string, unknown> | null {
  if (!info.startsWith('{')) return null
  try {
    const params = JSON.parse(info) as Record<string, unknown>
    return typeof params.package === 'string' && params.package.startsWith('prepay_id=') ? params : null
  } catch {
    return null
  }
}

/** WeChat's browser pays the JSAPI order in place and says how it ended. */
function payInWeChat(bridge: WeixinBridge | undefined, params: Record<string, unknown>): Promise<PaymentOutcome> {
  if (!bridge) return Promise.resolve('failed')
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', params, (result) => {
      const said = result?.err_msg ?? ''
      resolve(said === 'get_brand_wcpay_request:ok' ? 'paid' : said === 'get_brand_wcpay_request:cancel' ? 'cancelled' : 'failed')
    })
  })
}

/**
 * The browser's payment service. A provider's page link is followed (the return page takes it
 * from there); JSAPI parameters go to WeChat's bridge; the app way's order string is the
 * sandbox's, shown in its cashier sheet over the app.
 */
export function createWebPayment(apiBase = settings.ApiBase, apis: WebPaymentApis = pageApis()): PaymentService {
  return {
    wayFor: (provider) => browserPaymentWay(provider, apis.userAgent),
    payerFor(provider) {
      const openId = browserPaymentWay(provider, apis.userAgent) === 'jsapi' ? apis.openId() : undefined
      return openId ? { OpenID: openId } : {}
    },
    requestPayment(provider, orderInfo) {
      if (isPageLink(orderInfo)) {
        apis.leaveFor(orderInfo)
        return new Promise<PaymentOutcome>(() => {})
      }
      const jsapi = jsapiParams(orderInfo)
      if (jsapi) return payInWeChat(apis.weixinBridge(), jsapi)
      return new Promise<PaymentOutcome>((resolve) => {
        const host = document.createElement('div')
        overlayRoot().appendChild(host)
        const busy = ref(false)
        const finish = (outcome: PaymentOutcome) => {
          sheet.unmount()
          host.remove()
          resolve(outcome)
        }
        const sheet = createApp({
          render: () =>
            h(CashierSheet, {
              providerName: PROVIDER_NAMES[provider] ?? provider,
              amount: amountOf(orderInfo),
              busy: busy.value,
              onConfirm: async () => {
                busy.value = true
                finish((await confirmInSandbox(apiBase, orderInfo)) ? 'paid' : 'failed')
              },
              onCancel: () => finish('cancelled'),
            }),
        })
        sheet.mount(host)
      })
    },
  }
}
