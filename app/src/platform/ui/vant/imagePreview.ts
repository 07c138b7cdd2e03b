import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import '../icons/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import { showImagePreview, type ImagePreviewOptions } from 'vant'

export interface PreviewOptions {
  urls: string[]
  /** index of the picture shown first */
  current?: number
  onLongPress?: (index: number) => void
}

// The previewer component raises longPress; its function-call options are handed to it as props,
// so the listener travels with them although Vant's option type does not name it.
type OptionsWithLongPress = ImagePreviewOptions & { onLongPress?: (event: { index: number }) => void }

/** Full-screen viewer over a list of pictures, with pinch zoom and swiping. */
export function previewImages({ urls, current = 0, onLongPress }: PreviewOptions): void {
  const options: OptionsWithLongPress = { images: urls, startPosition: current, closeable: true }
  if (onLongPress) options.onLongPress = ({ index }) => onLongPress(index)
  showImagePreview(options)
}

export { ImagePreview } from 'vant'
