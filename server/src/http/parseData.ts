// The `data` query field: the empty text for commands without input, otherwise JSON text.
// Keys that could reach an object's prototype when a handler copies the record are dropped.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

export type ParsedData = { ok: true; value: unknown } | { ok: false }

export function parseData(raw: unknown): ParsedData {
  if (raw === undefined || raw === '') return { ok: true, value: '' }
  if (typeof raw !== 'string') return { ok: false }
  try {
    return { ok: true, value: JSON.parse(raw, (key, value) => (FORBIDDEN_KEYS.has(key) ? undefined : value)) }
  } catch {
    return { ok: false }
  }
}
