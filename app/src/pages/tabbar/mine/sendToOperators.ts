import { showToast, switchTab } from '@/platform'
import type { CommandInput } from '@pondiro/wire'
import { isOk, nio } from '@/common/net/nio'
import { MINE_ROUTE } from './routes'

let sending = false

/**
 * Sends a form to the operators once: on success "提交成功" shows and the Me tab comes back,
 * which closes the form; on failure the server's reason shows (too many pictures, say: else the
 * tap would seem to do nothing) and the form stays filled for another try. A second tap while
 * the first is under way sends nothing; a request that gets no answer frees the button again.
 */
export function sendToOperators<N extends 'NewCooper' | 'NewFeekback'>(command: N, payload: CommandInput<N>): void {
  if (sending) return
  sending = true
  nio(command, payload, (reply) => {
    sending = false
    if (!isOk(reply)) {
      if (reply.Msg) showToast({ title: reply.Msg, icon: 'none' })
      return
    }
    showToast({ title: '提交成功', icon: 'success' })
    void switchTab(MINE_ROUTE)
  }, () => {
    sending = false
  })
}
