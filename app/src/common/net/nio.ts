// Straight from the two platform modules it needs, so that the command client does not pull
// the page shell and its control library into everything that only talks to the server.
import { getStorageSync } from '@/platform/storage'
import { request } from '@/platform/request'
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
