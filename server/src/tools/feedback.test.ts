/*
 * Checks how the feedback tool reads its count argument, first through the parser alone and then
 * through the whole command. The command test writes to the temporary database directly and points
 * the tool at the same data folder, so the tool reads the rows the test inserted.
 */
import { describe, expect, it } from 'vitest'
import { createUser } from '../test/fixtures.js'
import { runOperatorTool } from '../test/operatorTool.js'
import { useTempSqlite } from '../test/tempSqlite.js'
import { countArg } from './operatorMain.js'

describe('the count an operator asks a desk for', () => {
  it.each([
    [undefined, 20],
    ['1', 1],
    ['50', 50],
    ['1000', 1000],
  ])('reads %s as %d', (text, count) => {
    expect(countArg(text, 20)).toBe(count)
  })

  // An empty string is refused, unlike a missing argument, which takes the default of 20.
  it.each(['-5', '0', '1001', '2.5', 'ten', '', '5x'])('refuses "%s"', (text) => {
    expect(() => countArg(text, 20)).toThrow(/the count must be a whole number from 1 to 1000/)
  })
})

describe('npm run feedback', () => {
  const temp = useTempSqlite('pondiro-feedback-')

  it('lists the cooperation requests, and refuses a count that is no count with its reason and exit 1', async () => {
    const { db } = temp.handle()
    const user = await createUser(db)
    await db.insertInto('cooperation_requests').values({ id: 'C1', user_id: user.id, content: '想合作', created_at: 1_700_000_000 }).execute()
    const listed = await runOperatorTool('feedback', temp.dataDir(), ['cooper', '2'])
    expect(listed.code).toBe(0)
    expect(listed.out).toContain('想合作')

    const refused = await runOperatorTool('feedback', temp.dataDir(), ['cooper', '-5'])
    expect(refused.code).toBe(1)
    expect(refused.out).toContain('the count must be a whole number from 1 to 1000, got "-5"')
    // "(none)" is what an empty list prints, so its absence shows the refusal was not passed off
    // as an empty result.
    expect(refused.out).not.toContain('(none)')
  }, 60_000)
})
