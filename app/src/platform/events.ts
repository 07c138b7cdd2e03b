/** App-wide named events: one page raises, another listens (once) — e.g. the picked location. */
type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export function emitEvent(name: string, payload?: unknown): void {
  const set = listeners.get(name)
  if (!set) return
  // Copy first: a listener that subscribes again while being called waits for the next event.
  for (const listener of [...set]) listener(payload)
}

/** Listen to one event of that name; the returned function stops listening before it comes. */
export function onceEvent<T = unknown>(name: string, fn: (payload: T) => void): () => void {
  const set = listeners.get(name) ?? new Set<Listener>()
  listeners.set(name, set)
  const listener: Listener = (payload) => {
    stop()
    fn(payload as T)
  }
  function stop(): void {
    set.delete(listener)
    if (set.size === 0) listeners.delete(name)
  }
  set.add(listener)
  return stop
}
