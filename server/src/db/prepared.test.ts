import { expect, it } from 'vitest'
import { sql } from 'kysely'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { preparedQuery } from './prepared.js'

const nameOf = preparedQuery((db, { id }: { id: string }) => db.selectFrom('users').select('name').where('id', '=', id))

describeEachEngine('compiled hot queries', (server) => {
  it('answer for each set of arguments, on the database and inside a transaction', async () => {
    const { db } = server().ctx
    const [a, b] = [await createUser(db, { name: '甲' }), await createUser(db, { name: '乙' })]
    expect((await nameOf(db, { id: a.id })).rows).toEqual([{ name: '甲' }])
    expect((await nameOf(db, { id: b.id })).rows).toEqual([{ name: '乙' }])
    expect(await db.transaction().execute(async (trx) => (await nameOf(trx, { id: b.id })).rows)).toEqual([{ name: '乙' }])
    expect((await nameOf(db, { id: 'nobody' })).rows).toEqual([])
  })

  it('are prepared once per connection on PostgreSQL; other queries are not', async () => {
    const { db, engine } = server().ctx
    if (engine !== 'postgres') return
    const { id } = await createUser(db, { name: '丙' })
    const prepared = await db.connection().execute(async (conn) => {
      for (let i = 0; i < 3; i++) await nameOf(conn, { id })
      await conn.selectFrom('users').select('id').where('id', '=', id).execute()
      return (await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(conn)).rows
    })
    const compiledSql = nameOf.compiled(db, { id }).sql
    expect(prepared.filter((p) => p.statement === compiledSql)).toHaveLength(1)
    expect(prepared.every((p) => p.name.startsWith('pondiro_'))).toBe(true)
  })
})

const renameQuery = preparedQuery((db, { id, name }: { id: string; name: string }) => db.updateTable('users').set({ name }).where('id', '=', id))

describeEachEngine('compiled hot queries beside an open transaction', (server) => {
  it("see the transaction's own writes inside it; from outside they wait for it and never see what it rolls back", async () => {
    const { db } = server().ctx
    const { id } = await createUser(db, { name: '丁' })
    let outside: Promise<unknown> | undefined
    let outsideDone = false
    const undo = db.transaction().execute(async (trx) => {
      expect(Number((await renameQuery(trx, { id, name: '戊' })).numAffectedRows)).toBe(1)
      expect((await nameOf(trx, { id })).rows).toEqual([{ name: '戊' }])
      outside = nameOf(db, { id }).then((r) => ((outsideDone = true), r.rows))
      await new Promise((resolve) => setTimeout(resolve, 20))
      // SQLite has one connection: the read from outside waits its turn; PostgreSQL reads what was committed
      if (server().ctx.engine === 'sqlite') expect(outsideDone).toBe(false)
      throw new Error('undone')
    })
    await expect(undo).rejects.toThrow('undone')
    expect(await outside).toEqual([{ name: '丁' }])
    expect((await nameOf(db, { id })).rows).toEqual([{ name: '丁' }])
  })
})
