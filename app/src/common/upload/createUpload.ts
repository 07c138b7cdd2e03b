import type { RequestReply } from '@/platform/request'
import type { OpenLoading } from '@/platform/feedback'
import type { UploadFileOptions } from '@/platform/uploadFile'

/** A picture from the picture picker, or a video from the video picker (`path` only). */
export interface LocalFile {
  path: string
  size?: number
}

export interface UploadOptions {
  uploadFile: (options: UploadFileOptions) => Promise<RequestReply | null>
  /** The loading indicator that is up when an upload starts, if any. */
  openLoading: () => OpenLoading | null
  /** Closes the indicator with this number, if it is still up. */
  hideLoading: (id: number) => void
  /** Whole percent of the file sent so far, written into the indicator with this number. */
  showProgress?: (id: number, percent: number) => void
  getToken: () => string | undefined
  mediaBase: string
  /** Called on a 401 reply: the server does not know the session (any more). */
  onUnauthorized?: () => void
}

/** The text of the loading indicator a caller opens before a video upload. */
export const UPLOADING_TITLE = '正在上传'

export type Upload = (file: LocalFile, callback: (url: string) => void) => void

function storedUrl(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { Ret, Entity } = data as { Ret?: unknown; Entity?: { Url?: unknown } }
  if (String(Ret) !== '0') return undefined
  return typeof Entity?.Url === 'string' && Entity.Url !== '' ? Entity.Url : undefined
}

/**
 * Stores one file in the media store and calls back once with its public URL; a file that could
 * not be stored calls nothing back. A caller that uploads a video opens the "正在上传" indicator
 * just before: that upload tells it how far it has got and closes it when its transfer ends,
 * stored or not. Pictures sent at the same time leave it alone, so the indicator stays up until
 * the video itself is through.
 */
export function createUpload({ uploadFile, openLoading, hideLoading, showProgress, getToken, mediaBase, onUnauthorized }: UploadOptions): Upload {
  return (file, callback) => {
    const token = getToken()
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
    const opened = openLoading()
    const indicator = opened?.title === UPLOADING_TITLE ? opened.id : null
    const onProgress = indicator !== null && showProgress ? (percent: number) => showProgress(indicator, percent) : undefined
    void uploadFile({ url: `${mediaBase}/upload`, filePath: file.path, headers, onProgress }).then((reply) => {
      if (indicator !== null) hideLoading(indicator)
      if (reply?.status === 401) onUnauthorized?.()
      const url = reply && reply.status < 300 ? storedUrl(reply.data) : undefined
      if (url) callback(url)
    })
  }
}
