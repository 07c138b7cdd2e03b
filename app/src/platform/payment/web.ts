import { createApp, h, ref } from 'vue'
import { settings } from '@/config'
import { format2Point } from '@/common/util/format2Point'
import { overlayRoot } from '../overlayRoot'
import CashierSheet from './CashierSheet.vue'
import type { PaymentOutcome, PaymentProviderName, PaymentService } from './definitions'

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

/** The browser's payment service: the sandbox's cashier sheet over the app. */
export function createWebPayment(apiBase = settings.ApiBase): PaymentService {
  return {
    requestPayment(provider, orderInfo) {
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
