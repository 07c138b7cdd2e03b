import { openSocket as browserSocket, type OpenSocket, type SocketHandlers } from '@/platform/socket'
import { settings } from '@/config'
import { endSession, storedToken } from './sessionToken'

/**
 * What the live channel tells an open screen: a conversation of the user has a new message
 * (`chat`), a message of it was read or recalled (`chatRead`, `recall`), the user's interaction
 * notices changed (`notice`), or the channel is back after a break, during which notices may have
 * been missed (`resync`). The screen then asks by its usual commands.
 */
export type LiveNotice = { Type: 'chat' | 'chatRead' | 'recall'; SessionID: string; Peers: string[] } | { Type: 'notice' } | { Type: 'resync' }

const SERVER_NOTICES = new Set(['chat', 'chatRead', 'recall', 'notice'])
export type LiveListener = (notice: LiveNotice) => void

export interface LiveChannelOptions {
  openSocket: (url: string, handlers: SocketHandlers) => OpenSocket
  getToken: () => string | undefined
  url: string
  /** The server closed the channel because the session has ended (a sign-out elsewhere, a ban): the app is signed out. */
  onSignedOut?: () => void
}

// The server's close code for a token that is not (or no longer) signed in.
const SIGNED_OUT = 4401
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30_000
// Screens hand over to each other (the centre hides as the chat shows): the channel waits a
// little before it closes for want of listeners.
const LINGER_MS = 30_000

/**
 * One channel for the whole app, open while some screen listens and someone is signed in. It
 * reconnects after a break, waiting longer each time; without it the screens simply work from
 * their commands.
 */
export function createLiveChannel({ openSocket, getToken, url, onSignedOut }: LiveChannelOptions) {
  const listeners = new Set<LiveListener>()
  let socket: OpenSocket | null = null
  let socketToken: string | undefined
  let wasReady = false
  let retryMs = RETRY_FIRST_MS
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let lingerTimer: ReturnType<typeof setTimeout> | undefined
  let refusedToken: string | undefined

  const emit = (notice: LiveNotice) => listeners.forEach((listener) => listener(notice))

  function connect(): void {
    const token = getToken()
    if (!token || token === refusedToken || socket) return
    socketToken = token
    const own: OpenSocket = openSocket(url, {
      open: () => own.send(JSON.stringify({ Token: token })),
      message(text) {
        let notice: { Type?: unknown }
        try {
          notice = JSON.parse(text) as { Type?: unknown }
        } catch {
          return
        }
        if (notice.Type === 'ready') {
          retryMs = RETRY_FIRST_MS
          if (wasReady) emit({ Type: 'resync' })
          wasReady = true
        } else if (typeof notice.Type === 'string' && SERVER_NOTICES.has(notice.Type)) emit(notice as LiveNotice)
      },
      close(code) {
        if (socket !== own) return
        socket = null
        if (code === SIGNED_OUT) {
          refusedToken = token
          // as a command refused for the session does; a newer sign-in's token is not this one's to end
          if (getToken() === token) onSignedOut?.()
        } else if (listeners.size > 0) {
          retryTimer = setTimeout(connect, retryMs)
          retryMs = Math.min(RETRY_MAX_MS, retryMs * 2)
        }
      },
    })
    socket = own
  }

  function disconnect(): void {
    clearTimeout(retryTimer)
    const own = socket
    socket = null
    wasReady = false
    own?.close()
  }

  return {
    /** Listens until the answer is called. */
    subscribe(listener: LiveListener): () => void {
      listeners.add(listener)
      clearTimeout(lingerTimer)
      // signed in as someone else since: the channel is theirs now
      if (socket && socketToken !== getToken()) disconnect()
      connect()
      return () => {
        listeners.delete(listener)
        if (listeners.size > 0) return
        clearTimeout(lingerTimer)
        lingerTimer = setTimeout(() => {
          if (listeners.size === 0) disconnect()
        }, LINGER_MS)
      }
    },
  }
}

/** The app's live channel, beside the commands on `ApiBase`. */
export const liveChannel = createLiveChannel({ openSocket: browserSocket, getToken: storedToken, url: `${settings.ApiBase.replace(/^http/, 'ws')}/live`, onSignedOut: endSession })
