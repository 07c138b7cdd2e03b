import { randomBytes } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { CommandFailure, fail, messages } from '../http/envelope.js'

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
  private active = 0
  private readonly line: (() => void)[] = []
  private dummy: Promise<string> | undefined
  /** Hashes computed so far (both new hashes and comparisons). */
  computed = 0

  constructor(private readonly options: PasswordQueueOptions = { running: 2, waiting: 64 }) {}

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
    if (this.active >= this.options.running) {
      if (this.line.length >= this.options.waiting) fail(messages.busy)
      await new Promise<void>((resolve) => this.line.push(resolve))
    } else {
      this.active++
    }
    try {
      this.computed++
      return await work()
    } finally {
      // the slot passes straight to the next in line, or is freed
      const next = this.line.shift()
      if (next) next()
      else this.active--
    }
  }
}
