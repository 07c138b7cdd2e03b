import { previewImages } from '../ui/vant/imagePreview'
import { browserPickers } from './browserPickers'
import type { MediaPickers } from './types'

export type { ChooseImageOptions, ChooseVideoOptions, MediaPickers, MediaSource, PickedFile, PickedVideo } from './types'
export { VIDEO_TOO_LONG_TOAST } from './types'

/** The media services of this shell: the browser's file pickers and the full-screen previewer. */
let pickers: MediaPickers = browserPickers

export const chooseImage: MediaPickers['chooseImage'] = (options) => pickers.chooseImage(options)
export const chooseVideo: MediaPickers['chooseVideo'] = (options) => pickers.chooseVideo(options)

/** Full-screen preview over a list of pictures, opened at `current`. */
export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number }): void {
  previewImages({ urls, current: Math.max(0, Math.min(current, urls.length - 1)) })
}

/** Another shell (or a test) puts its own pickers in. */
export function setMediaPickers(next: MediaPickers): void {
  pickers = next
}
