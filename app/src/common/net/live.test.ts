/*
 * Drives the live channel through fake sockets and fake timers, so that a test plays the server by
 * calling a socket's handlers and moves the clock itself. Each test subscribes first, since only a
 * subscription makes the channel connect, then looks at the sockets opened, the notices heard and
 * the tokens signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketHandlers } from '@/platform/socket'
import { createLiveChannel, type LiveNotice } from './live'

// Sockets the channel opens, driven by hand as the server would.
function fakeSockets() {
  const opened: { url: string; handlers: SocketHandlers; sent: string[]; closed: boolean }[] = []
  const openSocket = (url: string, handlers: SocketHandlers) => {
    const socket = { url, handlers, sent: [] as string[], closed: false }
    opened.push(socket)
    // Closing only sets a flag and doesn't call the `close` handler; a test that wants the channel
    // to see a break calls that handler itself.
    return { send: (text: string) => socket.sent.push(text), close: () => (socket.closed = true) }
  }
  return { opened, openSocket }
}

describe('the live channel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(token: string | null = 'tok-1') {
    const sockets = fakeSockets()
    // `getToken` reads this variable on every call, so `signIn` takes effect on a channel that
    // already exists.
    let current = token ?? undefined
    const signedOut: string[] = []
    const onSignedOut = () => {
      signedOut.push(current ?? '')
      current = undefined
    }
    const channel = createLiveChannel({ openSocket: sockets.openSocket, getToken: () => current, url: 'ws://api/live', onSignedOut })
    const heard: LiveNotice[] = []
    return { ...sockets, channel, heard, signedOut, listen: () => channel.subscribe((n) => heard.push(n)), signIn: (t: string | undefined) => (current = t) }
  }

  it('signs in with the first message, passes notices on, and after a break reconnects and asks for a resync', () => {
    const { opened, heard, listen } = setup()
    listen()
    expect(opened).toHaveLength(1)
    opened[0].handlers.open()
    expect(opened[0].sent).toEqual([JSON.stringify({ Token: 'tok-1' })])
    opened[0].handlers.message('{"Type":"ready"}')
    opened[0].handlers.message('{"Type":"chat","SessionID":"s1","Peers":["a","b"]}')
    opened[0].handlers.message('not json')
    expect(heard).toEqual([{ Type: 'chat', SessionID: 's1', Peers: ['a', 'b'] }])

    // Any code but 4401 counts as a break. The first retry waits 1000 ms, so nothing opens at 999
    // and the second socket comes one millisecond later.
    opened[0].handlers.close(1006)
    vi.advanceTimersByTime(999)
    expect(opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(opened).toHaveLength(2)
    opened[1].handlers.open()
    // The channel remembers across the break that it was ready once, which turns this second
    // `ready` into a resync; the first one told the listeners nothing.
    opened[1].handlers.message('{"Type":"ready"}')
    expect(heard.at(-1)).toEqual({ Type: 'resync' })
  })

  it('passes on what the server tells of reads, recalls and notices, and nothing it does not name', () => {
    const { opened, heard, listen } = setup()
    listen()
    opened[0].handlers.open()
    opened[0].handlers.message('{"Type":"ready"}')
    // `resync` is the channel's own notice, so one sent by the server is dropped like an unknown
    // type.
    for (const text of ['{"Type":"chatRead","SessionID":"s1","Peers":["a","b"]}', '{"Type":"recall","SessionID":"s1","Peers":["a","b"]}', '{"Type":"notice"}', '{"Type":"other"}', '{"Type":"resync"}']) {
      opened[0].handlers.message(text)
    }
    expect(heard.map((n) => n.Type)).toEqual(['chatRead', 'recall', 'notice'])
  })

  it.each([
    ['nobody is signed in', null, 0],
    ['someone is', 'tok-1', 1],
  ])('opens nothing while %s', (_case, token, count) => {
    const { opened, listen } = setup(token)
    listen()
    expect(opened).toHaveLength(count)
  })

  it('stays closed after the server refuses the token, until someone signs in anew', () => {
    const { opened, listen, signIn, signedOut } = setup()
    const stop = listen()
    opened[0].handlers.close(4401)
    vi.advanceTimersByTime(60_000)
    expect(opened).toHaveLength(1)
    // the session has ended: the app is signed out, as after a command refused for it
    expect(signedOut).toEqual(['tok-1'])
    stop()
    // Only the refused token is barred, so a different one lets the next subscription connect.
    signIn('tok-2')
    listen()
    expect(opened).toHaveLength(2)
  })

  it("leaves a newer sign-in alone when the old session's channel is closed as signed out", () => {
    const { opened, listen, signIn, signedOut } = setup()
    listen()
    signIn('tok-2')
    // The closing socket belongs to `tok-1` while `tok-2` is now stored, so the sign-out callback
    // must not run.
    opened[0].handlers.close(4401)
    expect(signedOut).toEqual([])
    listen()
    expect(opened).toHaveLength(2)
    expect(opened[1].sent).toEqual([])
    opened[1].handlers.open()
    expect(opened[1].sent).toEqual([JSON.stringify({ Token: 'tok-2' })])
  })

  it('closes a while after the last screen stops listening, not when another takes over', () => {
    const { opened, listen } = setup()
    const stopCentre = listen()
    stopCentre()
    const stopChat = listen()
    // The second subscription cancelled the 30-second linger timer started by `stopCentre`, so
    // even twice that time leaves the socket open.
    vi.advanceTimersByTime(60_000)
    expect(opened[0].closed).toBe(false)
    stopChat()
    vi.advanceTimersByTime(30_000)
    expect(opened[0].closed).toBe(true)
  })
})
