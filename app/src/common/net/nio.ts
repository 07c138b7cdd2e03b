import { getStorageSync, request } from '@/platform'
import { settings, StorageKey } from '@/config'
import { createNio } from './createNio'

export { isOk, isSuccessMsg, jsToken, createNio } from './createNio'
export type { Nio, NioOptions, Payload, ReplyCallback, RequestFn } from './createNio'

function storedToken(): string | undefined {
  const token: unknown = getStorageSync(StorageKey.token)
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** The app's command client: one GET per command, the reply to the callback. */
export const nio = createNio({ request, getToken: storedToken, apiBase: settings.ApiBase })
export default nio
