import { onHide, onShow, onUnload } from '@/platform'
import { liveChannel, type LiveListener } from '@/common/net/live'

/** Hears the live channel while the screen is in front. */
export function useLiveNotices(listener: LiveListener): void {
  let stop: (() => void) | null = null
  const end = () => {
    stop?.()
    stop = null
  }
  onShow(() => {
    end()
    stop = liveChannel.subscribe(listener)
  })
  onHide(end)
  onUnload(end)
}
