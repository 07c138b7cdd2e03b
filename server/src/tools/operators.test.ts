/*
 * Drives the operators tool by its command line against a temporary SQLite database, then checks
 * the exit code, the printed text and the rows behind them. The first test is one story whose
 * steps depend on each other: li must exist before a session can be issued, and both before the
 * disable. The second feeds the tool bad arguments and compares the table counts around each run.
 */
import { describe, expect, it } from 'vitest'
import { runOperatorTool } from '../test/operatorTool.js'
import { useTempSqlite } from '../test/tempSqlite.js'
import { tableCounts } from '../test/tableCounts.js'
import { issueOperatorSession } from '../console/operatorSessions.js'

describe('npm run operators', () => {
  const temp = useTempSqlite('pondiro-operators-')
  const tool = (...args: string[]) => runOperatorTool('operators', temp.dataDir(), args)

  it('adds operators with a given or a one-time password, lists them, and disables one with its sessions', async () => {
    const { db } = temp.handle()
    const first = await tool('add', 'wang', '--role', 'admin')
    expect(first.code).toBe(0)
    expect(first.out).toMatch(/added wang \(admin\)/)
    // Without --password the tool prints the generated one; when a password is given, as for li
    // below, that line is skipped.
    expect(first.out).toMatch(/one-time password \(changed at the first sign-in\): [A-Za-z0-9]{16}/)
    const given = await tool('add', 'li', '--role', 'finance', '--password', 'finance-password')
    expect(given.out).not.toContain('one-time')
    const li = await db.selectFrom('operators').selectAll().where('name', '=', 'li').executeTakeFirstOrThrow()
    expect(li).toMatchObject({ role: 'finance', must_change_password: 0 })
    expect(li.password_hash).toMatch(/^\$argon2id\$/)

    // The session is put in directly so that the empty table after the disable proves something;
    // without it that check would pass on a table that was empty all along.
    await issueOperatorSession(db, li.id, 'done')
    const listed = await tool('list')
    expect(listed.out).toMatch(/wang\s+admin\s+active/)
    expect(listed.out).toMatch(/li\s+finance\s+active/)
    expect((await tool('disable', 'li')).out).toContain('disabled li; its sessions have ended')
    expect(await db.selectFrom('operator_sessions').selectAll().execute()).toEqual([])
    expect((await tool('list')).out).toMatch(/li\s+finance\s+disabled/)
    // The order by id gives the entries as they were written. The operator_name is the tool's
    // fixed name, and the two list runs leave no entry.
    const audit = await db.selectFrom('operator_audit').select(['action', 'target', 'operator_name']).orderBy('id').execute()
    expect(audit).toEqual([
      { action: 'AddOperator', target: 'wang', operator_name: 'npm run operators' },
      { action: 'AddOperator', target: 'li', operator_name: 'npm run operators' },
      { action: 'DisableOperator', target: 'li', operator_name: 'npm run operators' },
    ])
  }, 60_000)

  // The --passwrd row shows why options are checked first: otherwise the typo would be ignored and
  // zhao added with a one-time password. The last row gets its exit code 1 from the usage branch,
  // not from a thrown refusal.
  it.each([
    [['add', 'x', '--role', 'admin'], '用户名为2到32位'],
    [['add', 'zhao', '--role', 'boss'], '角色只能是'],
    [['add', 'zhao'], '--role is needed'],
    [['add', 'zhao', '--role', 'shop', '--password', 'short'], '密码至少10位'],
    [['add', 'zhao', '--role', 'shop', '--passwrd', 'long-enough-1'], 'unknown option --passwrd'],
    [['disable', 'nobody'], '没有这个操作员'],
    [['sideways'], 'usage: npm run operators'],
  ])('refuses %j with its reason, exit 1, nothing changed', async (args, reason) => {
    const before = await tableCounts(temp.handle().db)
    const result = await tool(...args)
    expect(result.code).toBe(1)
    expect(result.out).toContain(reason)
    expect(await tableCounts(temp.handle().db)).toEqual(before)
  }, 60_000)
})
