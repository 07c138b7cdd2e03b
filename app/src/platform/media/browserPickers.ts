/*
 * Picks images and videos in a browser through a hidden file input and hands back blob: URLs with
 * their sizes. Both pickers share one route: pickFiles turns a cancel or an empty choice into
 * null, then the MIME type is checked again, because accept is only a hint a user can override. A
 * video is also loaded far enough to learn its length before it is returned. URLs that are
 * returned stay alive for the caller; a refused video's URL is revoked here.
 */
import { nativeToast } from '../feedback'
import { overlayRoot } from '../overlayRoot'
import { VIDEO_TOO_LONG_TOAST, type ChooseImageOptions, type ChooseVideoOptions, type MediaPickers, type PickedFile, type PickedVideo } from './types'

// A browser picks files through a file input; `capture` asks a phone's browser for the camera.
function pickFiles(accept: string, { multiple, camera }: { multiple: boolean; camera: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.hidden = true
    input.dataset.picker = accept
    let settled = false
    const done = (files: File[] | null) => {
      // The first of change and cancel settles the promise and removes the input; a later event
      // does nothing.
      if (settled) return
      settled = true
      input.remove()
      resolve(files && files.length > 0 ? files : null)
    }
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    overlayRoot().appendChild(input)
    input.click()
  })
}

const asPicked = (file: File): PickedFile => ({ path: URL.createObjectURL(file), size: file.size })

/** Seconds of a video file, read from its metadata before anything is uploaded; NaN when unreadable. */
export function videoDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const finish = (seconds: number) => {
      // Clearing src and calling load() makes the detached element drop the file's media data.
      video.removeAttribute('src')
      video.load()
      resolve(seconds)
    }
    video.onloadedmetadata = () => finish(video.duration)
    video.onerror = () => finish(Number.NaN)
    video.src = path
  })
}

export const browserPickers: MediaPickers = {
  async chooseImage({ count, sourceType }: ChooseImageOptions) {
    // Only a lone 'camera' forces the camera; ['album', 'camera'] leaves the choice to the
    // browser.
    const camera = sourceType.length === 1 && sourceType[0] === 'camera'
    const files = await pickFiles('image/*', { multiple: !camera && count > 1, camera })
    if (!files) return null
    // The input cannot cap a multiple pick: with count 3 and five images chosen, the first three
    // are kept.
    return files.filter((f) => f.type.startsWith('image/')).slice(0, camera ? 1 : count).map(asPicked)
  },

  async chooseVideo({ sourceType, maxDuration }: ChooseVideoOptions): Promise<PickedVideo | null> {
    const camera = sourceType.length === 1 && sourceType[0] === 'camera'
    const files = await pickFiles('video/*', { multiple: false, camera })
    const file = files?.find((f) => f.type.startsWith('video/'))
    if (!file) return null
    const picked = asPicked(file)
    const duration = await videoDuration(picked.path)
    // A video whose length cannot be read is refused as well: it might be any length.
    if (!(duration <= maxDuration)) {
      URL.revokeObjectURL(picked.path)
      nativeToast(Number.isNaN(duration) ? '无法读取该视频' : VIDEO_TOO_LONG_TOAST(maxDuration))
      return null
    }
    return { ...picked, duration }
  },
}
