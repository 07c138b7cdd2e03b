import type { ConsoleCommandInput, ConsoleCommandName, ConsoleCommandReply } from '@pondiro/wire'

// The console's one way to the server: `POST /api/<Command>` on its own origin with the JSON
// input, the session in its HTTP-only cookie and the CSRF token (read from its own cookie) in a
// header. A failure reaches the caller as a ConsoleError with the server's message.

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

function csrfToken(): string {
  const match = /(?:^|;\s*)pondiro_console_csrf=([\w-]+)/.exec(document.cookie)
  return match ? match[1] : ''
}

/** Called when the server says the session is gone (expired, signed out, operator disabled). */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export async function call<N extends ConsoleCommandName>(name: N, input: ConsoleCommandInput<N>): Promise<ConsoleCommandReply<N>> {
  let res: Response
  try {
    res = await fetch(`/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken() }, body: JSON.stringify(input), credentials: 'same-origin' })
  } catch {
    throw new ConsoleError('网络连接失败，请稍后再试', 0)
  }
  const body = (await res.json().catch(() => ({ Ret: '1', Msg: '服务器繁忙，请稍后再试', Entity: null }))) as { Ret: string; Msg: string; Entity: unknown }
  if (res.status === 401 && !name.startsWith('ConsoleSignIn')) onSignedOut()
  if (body.Ret !== '0') throw new ConsoleError(body.Msg, res.status)
  return body.Entity as ConsoleCommandReply<N>
}

/** Fen as yuan with two decimals, by integer arithmetic. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as typed into whole fen, by the decimal text (never through floating point); null when it is none. */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

export function timeText(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false })
}
