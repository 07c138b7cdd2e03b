import type { Executor } from '../db/schema.js'
import { nowSeconds } from '../db/ids.js'

/**
 * What goes to an open screen: a conversation of the user has a new message (`chat`), a message
 * of it was read or recalled (`chatRead`, `recall`), or the user's interaction notices changed
 * (`notice`).
 */
export type LiveEvent =
  | {
      Type: 'chat' | 'chatRead' | 'recall'
      SessionID: string
      /** the two participants */
      Peers: [string, string]
    }
  | { Type: 'notice' }

/** One open channel of a signed-in person. */
export interface LiveSocket {
  userId: string
  tokenHash: string
  send(text: string): void
  close(code: number, reason: string): void
}

/**
 * How an event reaches every server process: in this process only (SQLite, one process), or
 * through the database's notifications (PostgreSQL, any number of processes).
 */
export interface LiveTransport {
  /** Every channel there is, is one of this process (so an event for no one here goes nowhere). */
  local?: boolean
  publish(message: string): Promise<void>
  /** Calls `deliver` with every message published by any process, this one included. */
  subscribe(deliver: (message: string) => void): Promise<void>
  close(): Promise<void>
}

export function inProcessTransport(): LiveTransport {
  let deliver: (message: string) => void = () => {}
  return {
    local: true,
    async publish(message) {
      // delivered after the publisher's own work, as a notification from elsewhere would be
      queueMicrotask(() => deliver(message))
    },
    async subscribe(fn) {
      deliver = fn
    },
    async close() {
      deliver = () => {}
    },
  }
}

/** What goes through the transport: an event for these people, or the word that sessions of theirs ended. */
type Envelope = { to: string[]; event: LiveEvent } | { ended: string[] }

// Token hashes asked of the database at once when every open channel is checked.
const CHECK_CHUNK = 500

// Most channels one person may hold open at once (tabs, devices); the oldest goes first.
const MAX_SOCKETS_PER_USER = 8

/** The open channels of this process, by person, and the delivery of events to them. */
export class LiveHub {
  private readonly sockets = new Map<string, Set<LiveSocket>>()
  private subscribed: Promise<void> | null = null

  constructor(
    private readonly db: Executor,
    private readonly transport: LiveTransport,
  ) {}

  /** Starts hearing published events; the first channel to open does it. */
  start(): Promise<void> {
    this.subscribed ??= this.transport.subscribe((message) => {
      // a channel whose sign-in cannot be checked now simply misses this one notice
      this.deliver(message).catch(() => {})
    })
    return this.subscribed
  }

  /** Channels open on this process. */
  get channels(): number {
    let n = 0
    for (const own of this.sockets.values()) n += own.size
    return n
  }

  add(socket: LiveSocket): void {
    let own = this.sockets.get(socket.userId)
    if (!own) this.sockets.set(socket.userId, (own = new Set()))
    own.add(socket)
    if (own.size > MAX_SOCKETS_PER_USER) {
      const oldest = own.values().next().value as LiveSocket
      own.delete(oldest)
      oldest.close(4008, 'too many channels')
    }
  }

  remove(socket: LiveSocket): void {
    const own = this.sockets.get(socket.userId)
    own?.delete(socket)
    if (own && own.size === 0) this.sockets.delete(socket.userId)
  }

  /** Sends the event to every open channel of these people, in whichever process it is. */
  async publish(to: string[], event: LiveEvent): Promise<void> {
    // a like on a post of someone with no screen open (the usual case) costs nothing more
    if (this.transport.local && !to.some((userId) => this.sockets.has(userId))) return
    const envelope: Envelope = { to, event }
    await this.transport.publish(JSON.stringify(envelope))
  }

  /** Closes, in every process, the channels of these people whose sessions have ended (signed out, banned …). */
  async sessionsEnded(userIds: string[]): Promise<void> {
    if (userIds.length === 0) return
    const envelope: Envelope = { ended: userIds }
    await this.transport.publish(JSON.stringify(envelope))
  }

  /**
   * Closes every channel of this process whose session is gone or expired: the round that catches
   * what no word told of (an expiry, the sweep, a tool run with no channel to this process).
   */
  async closeEnded(): Promise<void> {
    const open = [...this.sockets.values()].flatMap((own) => [...own])
    for (let i = 0; i < open.length; i += CHECK_CHUNK) {
      const chunk = open.slice(i, i + CHECK_CHUNK)
      const rows = await this.db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', [...new Set(chunk.map((s) => s.tokenHash))]).where('expires_at', '>', nowSeconds()).execute()
      const live = new Set(rows.map((r) => r.token_hash))
      for (const socket of chunk) if (!live.has(socket.tokenHash)) this.signOut(socket)
    }
  }

  private signOut(socket: LiveSocket): void {
    this.remove(socket)
    socket.close(4401, 'signed out')
  }

  /** This person's channels whose sessions still hold; the others are closed as signed out. */
  private async stillSignedIn(userId: string): Promise<LiveSocket[]> {
    const own = this.sockets.get(userId)
    if (!own || own.size === 0) return []
    const live = new Set(
      (await this.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).where('expires_at', '>', nowSeconds()).execute()).map((r) => r.token_hash),
    )
    const kept: LiveSocket[] = []
    for (const socket of [...own]) {
      if (live.has(socket.tokenHash)) kept.push(socket)
      else this.signOut(socket)
    }
    return kept
  }

  private async deliver(message: string): Promise<void> {
    let envelope: Envelope
    try {
      envelope = JSON.parse(message) as Envelope
    } catch {
      return
    }
    if ('ended' in envelope) {
      for (const userId of envelope.ended) await this.stillSignedIn(userId)
      return
    }
    const text = JSON.stringify(envelope.event)
    // A channel outlives neither its sign-in's expiry nor a sign-out elsewhere.
    for (const userId of envelope.to) for (const socket of await this.stillSignedIn(userId)) socket.send(text)
  }

  async close(): Promise<void> {
    for (const own of this.sockets.values()) for (const socket of own) socket.close(1001, 'server closing')
    this.sockets.clear()
    await this.transport.close()
  }
}
