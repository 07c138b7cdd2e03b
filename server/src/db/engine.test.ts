/*
 * Runs four refused writes through isUniqueViolation and checks its answer for each. Every write
 * helper sets up its own conflict, refusalOf turns the rejection into a value, and the table pairs
 * each helper with the expected verdict.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import type { Db } from './schema.js'
import { newId, nowSeconds } from './ids.js'
import { isPostgres, isUniqueViolation } from './engine.js'

/**
 * The final throw sits outside the try, so a write that succeeds fails the test. Caught and
 * returned, it would count as "not unique" and let the two false cases pass.
 */
async function refusalOf(write: () => Promise<unknown>): Promise<unknown> {
  try {
    await write()
  } catch (error) {
    return error
  }
  throw new Error('the write went through')
}

const media = (key: string, ownerId: string | null) => ({ key, owner_id: ownerId as string, mime: 'image/jpeg', size: 1, created_at: nowSeconds() })

/**
 * The ID is new, so only the mobile can collide. On SQLite this gives the unique-index code, while
 * takenKey gives the primary-key one.
 */
async function takenNumber(db: Db) {
  const { mobile } = await createUser(db)
  return db.insertInto('users').values({ id: newId(), mobile, created_at: nowSeconds() } as never).execute()
}

async function takenKey(db: Db) {
  const key = `${newId()}.jpg`
  await db.insertInto('media').values(media(key, 'someone')).execute()
  return db.insertInto('media').values(media(key, 'someone')).execute()
}

const missingValue = (db: Db) => db.insertInto('media').values(media(`${newId()}.jpg`, null)).execute()

/**
 * SQLite checks references only with foreign_keys on, which openSqlite sets.
 */
const strayReference = (db: Db) =>
  db.insertInto('red_packet_shares').values({ id: newId(), post_id: newId(), position: 0, amount: 1, claimer_id: null, claimed_at: null, refunded_at: null }).execute()

describeEachEngine('how the engine refuses a write', (server) => {
  const db = (): Db => server().ctx.db

  it('is told apart by the engine it runs on', () => {
    expect(isPostgres(db())).toBe(server().ctx.engine === 'postgres')
  })

  // Only a taken unique value counts: any other refusal is a fault, never "already there".
  it.each([
    { refused: 'a number another account holds', write: takenNumber, unique: true },
    { refused: 'a key another row holds', write: takenKey, unique: true },
    { refused: 'a missing required value', write: missingValue, unique: false },
    { refused: 'a reference to no row', write: strayReference, unique: false },
  ])('$refused: a unique violation $unique', async ({ write, unique }) => {
    expect(isUniqueViolation(await refusalOf(() => write(db())))).toBe(unique)
  })
})
