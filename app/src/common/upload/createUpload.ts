import type { RequestReply } from '@/platform/request'
import type { UploadFileOptions } from '@/platform/uploadFile'

/** A picture from the picture picker, or a video from the video picker (`path` only). */
export interface LocalFile {
  path: string
  size?: number
}

export interface UploadOptions {
  uploadFile: (options: UploadFileOptions) => Promise<RequestReply | null>
  hideLoading: () => void
  /** Whole percent of the file sent so far, while it is on its way. */
  showProgress?: (percent: number) => void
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
 * Stores one file in the media store and calls back once with its public URL. Whatever happens,
 * the loading indicator a caller opened before a video upload is closed when the transfer ends;
 * a file that could not be stored calls nothing back.
 */
export function createUpload({ uploadFile, hideLoading, showProgress, getToken, mediaBase, onUnauthorized }: UploadOptions): Upload {
  return (file, callback) => {
    const token = getToken()
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
    void uploadFile({ url: `${mediaBase}/upload`, filePath: file.path, headers, onProgress: showProgress }).then((reply) => {
      hideLoading()
      if (reply?.status === 401) onUnauthorized?.()
      const url = reply && reply.status < 300 ? storedUrl(reply.data) : undefined
      if (url) callback(url)
    })
  }
}
