// Text messages leave the server through this interface; a real provider implements it where one
// is configured, the development outbox stands in for it in the embedded default on loopback.

export interface SmsSender {
  /** Sends a sign-in code to the number; rejects when the message could not be handed over. */
  sendCode(mobile: string, code: string): Promise<void>
}

/** The stand-in's mailbox, readable by the browser tests and a developer on loopback. */
export interface SmsOutbox {
  newestCode(mobile: string): string | undefined
}
