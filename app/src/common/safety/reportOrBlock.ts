import type { Ref } from 'vue'
import { showActionSheet } from '@/platform'
import { openReport } from './openReport'
import { setBlocked } from './blocks'
import type { ReportTarget } from './reportTarget'

/**
 * The sheet offered on another person (their chat message, their centre): "举报" opens the report
 * sheet on `target`, "拉黑"/"取消拉黑" turns the block of `other` over. `blocked` is the state the
 * sheet shows and takes the server's answer; `changed` hears a block or unblock that went through.
 */
export async function offerReportOrBlock(uid: string, target: ReportTarget, other: string, blocked: Ref<boolean>, changed?: () => void): Promise<void> {
  const chosen = await showActionSheet({ itemList: ['举报', blocked.value ? '取消拉黑' : '拉黑'] })
  if (chosen === 0) openReport(target, uid)
  else if (chosen === 1) {
    setBlocked(uid, other, !blocked.value, (now) => {
      blocked.value = now
      changed?.()
    })
  }
}
