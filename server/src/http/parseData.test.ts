/*
 * Calls `parseData` directly with raw field values: the first table holds input that is accepted,
 * in part after cleaning, and the second the edge cases around a missing, broken or repeated
 * field.
 */
import { describe, expect, it } from 'vitest'
import { parseData } from './parseData.js'

describe('the data field', () => {
  it.each([
    ['plain text', '{"ID":"F1","Content":"你好"}', { ID: 'F1', Content: '你好' }],
    ['an escaped NUL in a text', '{"Content":"a\\u0000b"}', { Content: 'ab' }],
    ['a prototype key', '{"__proto__":{"admin":true},"ID":"F1"}', { ID: 'F1' }],
    ['a prototype key spelt with escapes', '{"\\u005f_proto__":{"admin":true},"ID":"F1"}', { ID: 'F1' }],
    ['a nested constructor key', '{"Goods":[{"constructor":{"x":1},"ID":"P1"}]}', { Goods: [{ ID: 'P1' }] }],
    ['a text that only mentions a key word', '{"Content":"prototype"}', { Content: 'prototype' }],
  ])('%s', (_case, raw, value) => {
    const parsed = parseData(raw)
    expect(parsed).toEqual({ ok: true, value })
    // `toEqual` does not compare prototypes, so a replaced one needs this check of its own.
    if (parsed.ok) expect(Object.getPrototypeOf(parsed.value)).toBe(Object.prototype)
  })

  it.each([
    ['no field', undefined, { ok: true, value: '' }],
    ['broken JSON', '{"ID":', { ok: false }],
    ['a raw NUL in a text', '{"Content":"a\u0000b"}', { ok: false }],
    ['the field twice', ['{}', '{}'], { ok: false }],
  ])('%s', (_case, raw, parsed) => {
    // JSON forbids a raw NUL inside a string, while its escaped form above is valid and gets
    // stripped.
    expect(parseData(raw)).toEqual(parsed)
  })
})
