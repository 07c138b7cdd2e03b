/** A job refused because the queue already holds as many as it may. */
export class QueueFull extends Error {
  constructor() {
    super('the job queue is full')
  }
}

/**
 * Runs at most `width` jobs at a time; up to `maxWaiting` more wait their turn in arrival order,
 * and any beyond that are refused at once, so a burst of requests can neither start unbounded
 * work nor pile up unbounded waiters.
 */
export class JobQueue {
  private active = 0
  private readonly waiting: (() => void)[] = []
  /** Jobs ended well or with an error, and refused for a full queue, since the start (metrics). */
  readonly totals = { done: 0, failed: 0, refused: 0 }

  constructor(
    readonly width: number,
    readonly maxWaiting: number,
  ) {
    if (width < 1) throw new Error('a job queue needs a width of at least 1')
  }

  get running(): number {
    return this.active
  }

  get waitingCount(): number {
    return this.waiting.length
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.width) {
      if (this.waiting.length >= this.maxWaiting) {
        this.totals.refused += 1
        throw new QueueFull()
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.active += 1
    }
    try {
      const result = await job()
      this.totals.done += 1
      return result
    } catch (error) {
      this.totals.failed += 1
      throw error
    } finally {
      // The slot passes straight to the next waiter, so `active` never drops below the work running.
      const next = this.waiting.shift()
      if (next) next()
      else this.active -= 1
    }
  }
}
