// Straight from the two platform modules it needs, so that the command client does not pull
// the page shell and its control library into everything that only talks to the server.
import { request, withQuery } from '@/platform/request'
import { settings } from '@/config'
import { endSession, storedToken } from './sessionToken'
import { createNio } from './createNio'
import { takeHeadStart } from './headStart'

export { isOk, isSuccessMsg, jsToken, createNio } from './createNio'
export type { Nio, NioOptions, Payload, ReplyCallback, RequestFn } from './createNio'

/** The app's command client: one GET per command, the reply to the callback. */
export const nio = createNio({
  request: (options) => takeHeadStart(withQuery(options.url, options.query)) ?? request(options),
  getToken: storedToken,
  apiBase: settings.ApiBase,
  onUnauthorized: endSession,
})
export default nio

