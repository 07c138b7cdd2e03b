import { uploadFile } from '@/platform/uploadFile'
import { hideLoading, openLoading, updateLoading } from '@/platform/feedback'
import { settings } from '@/config'
import { endSession, storedToken } from '@/common/net/sessionToken'
import { UPLOADING_TITLE, createUpload } from './createUpload'

export { UPLOADING_TITLE, createUpload } from './createUpload'
export type { LocalFile, Upload, UploadOptions } from './createUpload'

/**
 * The app's upload: one file to the media store, its public URL to the callback. While the
 * indicator a video upload opened is up, it tells how much of the file has gone.
 */
export const upload = createUpload({
  uploadFile,
  openLoading,
  hideLoading,
  showProgress: (id, percent) => updateLoading(id, `${UPLOADING_TITLE} ${percent}%`),
  getToken: storedToken,
  mediaBase: settings.MediaBase,
  onUnauthorized: endSession,
})
export default upload
