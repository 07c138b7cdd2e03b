import type { CommandInput, CommandName, CommandReply, ServerReply } from '@pondiro/wire'

/** What the command client needs from the shell's request service. */
export interface CommandRequest {
  url: string
  query: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}
export type RequestFn = (options: CommandRequest) => Promise<{ status: number; data: unknown } | null>

export type Payload = object | ''
export type ReplyCallback<T = unknown> = (reply: ServerReply<T>) => void
/**
 * Sends one command. The payload and the reply's `Entity` are typed by the command's name from
 * the wire package the server validates with, so the two sides cannot drift apart unnoticed.
 * `onNoReply` runs instead of the callback when no answer came (no network, refused, time-out):
 * for the few screens that must end something they started, such as a pull-down refresh.
 */
export type Nio = <N extends CommandName>(
  command: N,
  payload: CommandInput<N>,
  callback?: ReplyCallback<CommandReply<N>>,
  onNoReply?: () => void,
) => void

export interface NioOptions {
  request: RequestFn
  /** The session token of the signed-in user, if any. */
  getToken: () => string | null | undefined
  /** The backend's origin, no trailing slash. */
  apiBase: string | (() => string)
  /** Called on every 401 reply: the server does not know the session (any more). */
  onUnauthorized?: () => void
  now?: () => number
}

export const REQUEST_TIMEOUT_MS = 60_000

/** The clock in ms times 1,000,000, as a plain 19-digit decimal (no exponent, no rounding). */
export function jsToken(nowMs: number): string {
  return (BigInt(Math.trunc(nowMs)) * 1_000_000n).toString()
}

// A proxy or an old server may send `Ret` as a number.
export function isOk(reply: { Ret?: unknown } | null | undefined): boolean {
  return reply?.Ret === '0' || reply?.Ret === 0
}

export function isSuccessMsg(reply: { Msg?: unknown } | null | undefined): boolean {
  return reply?.Msg === 'SUCCESS'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A body that is not an envelope (plain text from a proxy, an empty body) still reaches the
 * screen, as a reply whose test fails, so no screen trips over a missing field.
 */
function toServerReply<T>(body: unknown): ServerReply<T> {
  if (isRecord(body)) return body as unknown as ServerReply<T>
  return { Ret: '', Msg: '', Entity: null }
}

/**
 * A screen's callback that throws is the screen's bug: it surfaces as an uncaught error,
 * as from any event handler, not as a rejected promise nobody holds.
 */
function deliver(run: () => void): void {
  try {
    run()
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}

export function createNio({ request, getToken, apiBase, onUnauthorized, now = Date.now }: NioOptions): Nio {
  return (command: string, payload: Payload, callback?: ReplyCallback<never>, onNoReply?: () => void) => {
    const headers: Record<string, string> = { 'js-token': jsToken(now()) }
    const token = getToken()
    if (token) headers.Authorization = `Bearer ${token}`
    const base = typeof apiBase === 'function' ? apiBase() : apiBase

    // A lost request calls no reply callback; the screen keeps what it shows.
    void request({
      url: `${base}/${encodeURIComponent(command)}`,
      query: { data: payload === '' ? '' : JSON.stringify(payload) },
      headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
      .catch(() => null)
      .then((response) => {
        if (!response) {
          if (onNoReply) deliver(onNoReply)
          return
        }
        if (response.status === 401) onUnauthorized?.()
        if (callback) deliver(() => callback(toServerReply(response.data)))
      })
  }
}
