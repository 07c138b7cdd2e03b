// The shell's media pickers and viewer, as the screens call them.

export type MediaSource = 'album' | 'camera'

/** A picked file: `path` is a URL the app can read until the page closes (blob: in a browser). */
export interface PickedFile {
  path: string
  size: number
}

export interface ChooseImageOptions {
  /** most pictures per pick (the camera always gives one) */
  count: number
  sourceType: MediaSource[]
  /** full-size or compressed: a browser always hands the original */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseVideoOptions {
  sourceType: MediaSource[]
  /** longest video taken, in seconds */
  maxDuration: number
}

export interface PickedVideo extends PickedFile {
  /** seconds */
  duration: number
}

export interface MediaPickers {
  /** The picked pictures in the order chosen, or null when the user cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<PickedFile[] | null>
  /** The picked video, or null when cancelled or refused for its length. */
  chooseVideo(options: ChooseVideoOptions): Promise<PickedVideo | null>
}

export const VIDEO_TOO_LONG_TOAST = (seconds: number) => `请选择${seconds}秒以内的视频`
