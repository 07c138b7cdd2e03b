import { getStorageSync } from '@/platform/storage'
import { uploadFile } from '@/platform/uploadFile'
import { hideLoading } from '@/platform/feedback'
import { settings, StorageKey } from '@/config'
import { createUpload } from './createUpload'

export { createUpload } from './createUpload'
export type { LocalFile, Upload, UploadOptions } from './createUpload'

function storedToken(): string | undefined {
  const token: unknown = getStorageSync(StorageKey.token)
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** The app's upload: one file to the media store, its public URL to the callback. */
export const upload = createUpload({ uploadFile, hideLoading, getToken: storedToken, mediaBase: settings.MediaBase })
export default upload
