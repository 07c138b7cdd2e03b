import { randomBytes } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { CommandFailure, fail, messages } from '../http/envelope.js'
import { JobQueue, QueueFull } from '../jobQueue.js'

// Passwords are hashed with argon2id (the library's default). Hashing is slow on purpose and runs
// on the threads that also read files, so it goes through a small queue: a few hashes at a time,
// a bounded line behind them, and past that a busy reply, so a flood of password commands can
// never starve picture requests or grow a backlog without end.

export interface PasswordQueueOptions {
  /** Hashes computed at once. */
  running: number
  /** Hashes waiting their turn; one more is refused. */
  waiting: number
}

export class PasswordHasher {
  private readonly queue: JobQueue
  private dummy: Promise<string> | undefined
  /** Hashes computed so far (both new hashes and comparisons). */
  computed = 0

  constructor(options: PasswordQueueOptions = { running: 2, waiting: 64 }) {
    this.queue = new JobQueue(options.running, options.waiting)
  }

  hash(plain: string): Promise<string> {
    return this.run(() => hash(plain))
  }

  /**
   * Checks a password against the stored hash. An account without one (or no account) is checked
   * against a throwaway hash, so the answer takes as long either way.
   */
  async matches(stored: string | null | undefined, plain: string): Promise<boolean> {
    this.dummy ??= hash(randomBytes(16).toString('hex'))
    const against = stored ?? (await this.dummy)
    const right = await this.run(() => verify(against, plain)).catch((error: unknown) => {
      if (error instanceof CommandFailure) throw error
      return false
    })
    return right && Boolean(stored)
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await this.queue.run(() => {
        this.computed++
        return work()
      })
    } catch (error) {
      if (error instanceof QueueFull) fail(messages.busy)
      throw error
    }
  }
}
