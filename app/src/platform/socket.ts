// A WebSocket of the shell: text messages in and out, and the code it closed with.

export interface SocketHandlers {
  open(): void
  message(text: string): void
  /** 1006 when the connection was lost without a close frame */
  close(code: number): void
}

export interface OpenSocket {
  send(text: string): void
  close(): void
}

export function openSocket(url: string, handlers: SocketHandlers): OpenSocket {
  const ws = new WebSocket(url)
  ws.onopen = () => handlers.open()
  ws.onmessage = (event) => {
    if (typeof event.data === 'string') handlers.message(event.data)
  }
  ws.onclose = (event) => handlers.close(event.code)
  return {
    send: (text) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(text)
    },
    close: () => ws.close(),
  }
}
