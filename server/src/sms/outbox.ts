import type { SmsOutbox, SmsSender } from './sender.js'

// Keeps only the newest code per number, as a phone shows the latest message first; nothing is
// logged, and nothing leaves the process.
const MAX_NUMBERS = 10_000

export class DevOutbox implements SmsSender, SmsOutbox {
  private readonly newest = new Map<string, string>()

  async sendCode(mobile: string, code: string): Promise<void> {
    this.newest.delete(mobile)
    this.newest.set(mobile, code)
    // A map keeps insertion order, so the first key is the number that waited longest.
    if (this.newest.size > MAX_NUMBERS) this.newest.delete(this.newest.keys().next().value as string)
  }

  newestCode(mobile: string): string | undefined {
    return this.newest.get(mobile)
  }
}
