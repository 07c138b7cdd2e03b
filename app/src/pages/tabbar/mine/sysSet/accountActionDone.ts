import { navigateBack, showToast } from '@/platform'
import { accountFlow } from '@/pages/login/login/accountRules'

const NOTICE_MS = 2000

/**
 * An account action that went through: its notice shows, and once the notice is gone the
 * screens go back to Me. `beforeLeaving` runs just before the move.
 */
export function accountActionDone(notice: string, beforeLeaving?: () => void): void {
  showToast({ title: notice, duration: NOTICE_MS, mask: true })
  const next = accountFlow.accountActionDone()
  setTimeout(() => {
    beforeLeaving?.()
    if (next.move === 'back') void navigateBack(next.delta)
  }, NOTICE_MS)
}
