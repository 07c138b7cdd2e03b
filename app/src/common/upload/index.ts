import { uploadFile } from '@/platform/uploadFile'
import { hideLoading } from '@/platform/feedback'
import { settings } from '@/config'
import { endSession, storedToken } from '@/common/net/sessionToken'
import { createUpload } from './createUpload'

export { createUpload } from './createUpload'
export type { LocalFile, Upload, UploadOptions } from './createUpload'

/** The app's upload: one file to the media store, its public URL to the callback. */
export const upload = createUpload({ uploadFile, hideLoading, getToken: storedToken, mediaBase: settings.MediaBase, onUnauthorized: endSession })
export default upload
