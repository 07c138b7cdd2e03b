import fc from 'fast-check'
import { z } from 'zod'
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { allCommands } from '../commands/index.js'
import type { Command } from '../commands/registry.js'
import { tableCounts } from '../test/tableCounts.js'
import { parseData } from './parseData.js'

// Every registered command, whatever its fields, must answer data its schema refuses with a
// failure envelope (never a 5xx) and leave the database exactly as it was.

type Shape = Record<string, z.ZodType>

/** The object shapes a command's schema accepts, looking through pipes, unions and wrappers. */
function objectShapes(schema: z.ZodType): Shape[] {
  if (schema instanceof z.ZodObject) return [schema.shape as Shape]
  if (schema instanceof z.ZodPipe) return objectShapes(schema.in as z.ZodType)
  if (schema instanceof z.ZodUnion) return (schema.options as z.ZodType[]).flatMap(objectShapes)
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable || schema instanceof z.ZodDefault) {
    return objectShapes(schema.unwrap() as z.ZodType)
  }
  return []
}

const OVERSIZE_LATIN = 'x'.repeat(70_000)
const OVERSIZE_CHINESE = '字'.repeat(20_000)

/** Values of every JSON type, some absurd; for each field the ones it refuses are its wrong values. */
const PROBES: unknown[] = [
  5, -1, 0, 1.5, 1e308, true, false, null, [], {}, ['a'], { a: 1 }, '', 'x', '中文', '-1', 'abc', '99999999999999999999',
  OVERSIZE_LATIN, OVERSIZE_CHINESE,
]

/** Values a field is likely to accept, tried in order to build an otherwise plausible payload. */
function plausibleValues(userId: string): unknown[] {
  return [
    userId, '13800001234', '123456', 'password123', '1', '2', 1, 2, 'App', 'https://media.example/m/a.jpg',
    ['https://media.example/m/a.jpg'], '2000-01-01', 'alipay', '你好', true, 0, false, [], {},
  ]
}

function plausiblePayload(shape: Shape, userId: string): Record<string, unknown> {
  const payload: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(shape)) {
    const value = plausibleValues(userId).find((v) => field.safeParse(v).success)
    if (value !== undefined) payload[key] = value
  }
  return payload
}

/** Each field made wrong in turn (every probe it refuses, and left out), the others plausible. */
function fieldMutations(command: Command, userId: string): string[] {
  const out: string[] = []
  for (const shape of objectShapes(command.input)) {
    const base = plausiblePayload(shape, userId)
    for (const [key, field] of Object.entries(shape)) {
      for (const probe of PROBES) if (!field.safeParse(probe).success) out.push(JSON.stringify({ ...base, [key]: probe }))
      if (!field.safeParse(undefined).success) {
        const { [key]: _left, ...rest } = base
        out.push(JSON.stringify(rest))
      }
    }
  }
  return out
}

/** Data the command's own schema refuses, read exactly as the endpoint reads it. */
function refused(command: Command, text: string): boolean {
  const parsed = parseData(text)
  return !parsed.ok || !command.input.safeParse(parsed.value).success
}

function randomData(command: Command): fc.Arbitrary<string> {
  const keys = objectShapes(command.input).flatMap((s) => Object.keys(s))
  const json = fc.jsonValue({ maxDepth: 2 })
  return fc
    .oneof(
      fc.string({ maxLength: 40 }),
      fc.array(json, { maxLength: 4 }).map((v) => JSON.stringify(v)),
      json.map((v) => JSON.stringify(v)),
      fc.dictionary(fc.constantFrom(...keys, 'extra', '__proto__'), json, { maxKeys: 5 }).map((v) => JSON.stringify(v)),
    )
    .filter((text) => refused(command, text))
}

describeEachEngine('every command refuses malformed data', (server) => {
  it.each(allCommands.map((command) => [command.name, command] as const))('%s', { timeout: 120_000 }, async (_name, command) => {
    const { db } = server().ctx
    const user = await createUser(db)
    const before = await tableCounts(db)

    const expectRefusal = async (rawData: string) => {
      const res = await server().call(command.name, undefined, { rawData, token: user.token })
      expect(res.status, rawData.slice(0, 200)).toBeLessThan(500)
      expect(res.body.Ret, rawData.slice(0, 200)).not.toBe('0')
      expect(res.body.Msg).toMatch(/[\u4e00-\u9fff]/)
    }

    const fixed = ['{"UID":', 'not json', '[]', '[{"UID":"x"}]', '5', 'null', '"text"', ...fieldMutations(command, user.id)]
    for (const rawData of fixed.filter((text) => refused(command, text))) await expectRefusal(rawData)
    await fc.assert(fc.asyncProperty(randomData(command), expectRefusal), { numRuns: 30 })

    expect(await tableCounts(db)).toEqual(before)
  })
})

// PostgreSQL cannot store or even compare a text holding the NUL character; no field may let one
// reach a query, whatever command it is sent to.
describeEachEngine('every command takes a NUL character in its texts calmly', (server) => {
  it.each(allCommands.map((command) => [command.name, command] as const))('%s', async (_name, command) => {
    const user = await createUser(server().ctx.db)
    for (const shape of objectShapes(command.input)) {
      const base = plausiblePayload(shape, user.id)
      for (const [key, value] of Object.entries(base)) {
        if (typeof value !== 'string') continue
        const rawData = JSON.stringify({ ...base, [key]: `${value}\u0000` })
        const res = await server().call(command.name, undefined, { rawData, token: user.token })
        expect(res.status, rawData).toBeLessThan(500)
      }
    }
  })
})
