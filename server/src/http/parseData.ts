// The `data` query field: the empty text for commands without input, otherwise JSON text.
// Keys that could reach an object's prototype when a handler copies the record are dropped.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

// No screen can show a NUL character and PostgreSQL can neither store nor compare a text that
// holds one, so it leaves every text here, before any field is checked or looked up.
const NUL = '\u0000'

export type ParsedData = { ok: true; value: unknown } | { ok: false }

function revive(key: string, value: unknown): unknown {
  if (FORBIDDEN_KEYS.has(key)) return undefined
  return typeof value === 'string' ? value.replaceAll(NUL, '') : value
}

// JSON cannot hold a raw NUL, only its escape. A text with no escape of that kind and none of the
// keys is parsed without the reviver, which costs a call for every value.
const MAY_NEED_REVIVING = /\\u|__proto__|constructor|prototype/

export function parseData(raw: unknown): ParsedData {
  if (raw === undefined || raw === '') return { ok: true, value: '' }
  if (typeof raw !== 'string') return { ok: false }
  try {
    return { ok: true, value: MAY_NEED_REVIVING.test(raw) ? JSON.parse(raw, revive) : JSON.parse(raw) }
  } catch {
    return { ok: false }
  }
}
