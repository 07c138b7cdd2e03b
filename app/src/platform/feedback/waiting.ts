import { createApp, h, ref } from 'vue'
import { overlayRoot } from '../overlayRoot'
import WaitingDialog from './WaitingDialog.vue'

export interface WaitingHandle {
  setTitle(title: string): void
  /** Safe to call more than once. */
  close(): void
}

/** The shell's modal waiting dialog: a spinner with a text that can change while it is up. */
export function showWaiting(title: string): WaitingHandle {
  const text = ref(title)
  const host = document.createElement('div')
  overlayRoot().appendChild(host)
  const dialog = createApp({ render: () => h(WaitingDialog, { title: text.value }) })
  dialog.mount(host)
  let open = true
  return {
    setTitle(next) {
      text.value = next
    },
    close() {
      if (!open) return
      open = false
      dialog.unmount()
      host.remove()
    },
  }
}
