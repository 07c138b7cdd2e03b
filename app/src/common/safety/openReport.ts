import { createApp, h } from 'vue'
import { overlayRoot } from '@/platform/overlayRoot'
import FwReport from '@/components/ferrow/fw-report/fw-report.vue'
import type { ReportTarget } from './reportTarget'

/** Opens the report sheet over the screen for the signed-in user; it goes once closed. */
export function openReport(target: ReportTarget, uid: string): void {
  const host = document.createElement('div')
  overlayRoot().appendChild(host)
  const sheet = createApp({
    render: () =>
      h(FwReport, {
        target,
        uid,
        onClosed: () => {
          sheet.unmount()
          host.remove()
        },
      }),
  })
  sheet.mount(host)
}
