import { showDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/badge/index.css'
import '../ui/icons/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import { overlayRoot } from '../overlayRoot'

/** The shell's alert: one message, one button; onDismiss runs when the user closes it. */
export function alert(message: string, onDismiss?: () => void): void {
  void showDialog({ message, confirmButtonText: '确定', teleport: overlayRoot() }).then(
    () => onDismiss?.(),
    () => onDismiss?.(),
  )
}
