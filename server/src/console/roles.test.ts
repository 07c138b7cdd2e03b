import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_ROLES, consoleCommandSchemas, type ConsoleAccess, type ConsoleCommandName } from '@pondiro/wire'
import { engines } from '../test/harness.js'
import { startConsoleServer, type ConsoleTestServer } from '../test/consoleHarness.js'
import { createUser } from '../test/fixtures.js'
import { grantBalance } from '../test/moneyFixtures.js'
import { inTransaction } from '../db/transaction.js'
import { newId } from '../db/ids.js'
import { bindPayoutAccount } from '../money/payoutAccounts.js'
import { applyWithdrawal } from '../money/withdrawals.js'
import { checkBooks } from '../money/books.js'
import { SERVICE_ACCOUNT_ID } from '../seed/texts.js'
import { allConsoleCommands } from './commands.js'

// A well-formed input for every console command: the role check, not the input, decides here.
const SAMPLE: Record<ConsoleCommandName, unknown> = {
  ConsoleSignIn: { Name: 'nobody', Password: 'wrong-password' },
  ConsoleChangePassword: { Password: 'a-new-password' },
  ConsoleTotp: { Code: '123456' },
  ConsoleMe: {},
  ConsoleSignOut: {},
  QueryDashboard: {},
  QueryWithdrawals: { State: 'pending', Page: 1 },
  QueryWithdrawal: { ID: 'no-such' },
  ApproveWithdrawal: { ID: 'no-such', Reason: '核对无误' },
  RejectWithdrawal: { ID: 'no-such', Reason: '账户有误' },
  QueryDesk: {},
  QueryDeskMessages: { ID: 'no-such' },
  DeskReply: { ID: 'no-such', Text: '您好' },
  QueryFeedbackDesk: { Kind: 'feedback', Page: 1 },
  HandleFeedback: { Kind: 'feedback', ID: 'no-such' },
  QuerySysMsgs: { Page: 1 },
  SendSysMsg: { Title: '通知', Content: '内容', UID: 'no-such' },
  QueryReleases: {},
  PublishRelease: { Version: '1.1.10', Notes: '', Url: 'https://example.com/a.wgt', Force: false, Reason: '发布' },
  WithdrawRelease: { ID: 'no-such', Reason: '撤回' },
  QueryOperators: {},
  AddOperator: { Name: 'matrix-op', Role: 'shop', Reason: '新同事' },
  DisableOperator: { ID: 'no-such', Reason: '离职' },
  QueryAudit: { Operator: '', Action: '', Page: 1 },
}

for (const engine of engines) {
  describe(`console roles [${engine}]`, () => {
    let server: ConsoleTestServer
    beforeAll(async () => {
      server = await startConsoleServer(engine)
    })
    afterAll(async () => {
      await server?.close()
    })
    const db = () => server.ctx.db

    it('lets each command through for its roles only, and for nobody signed out', async () => {
      const names = Object.keys(consoleCommandSchemas) as ConsoleCommandName[]
      const refused: string[] = []
      for (const role of CONSOLE_ROLES) {
        const operator = await server.signedIn(role)
        for (const name of names.filter((n) => n !== 'ConsoleSignOut')) {
          const access: ConsoleAccess = consoleCommandSchemas[name].access
          const allowed = access === 'signIn' || access === 'anyOperator' || access.includes(role)
          const { status, body } = await operator.call(name, SAMPLE[name])
          if (!allowed) {
            expect([status, body.Ret, body.Msg], `${role} ${name}`).toEqual([403, '403', '没有权限执行此操作'])
            refused.push(`${role} ${name}`)
          } else expect(status, `${role} ${name}: ${body.Msg}`).toBe(200)
        }
        expect((await operator.call('ConsoleSignOut')).status).toBe(200)
      }
      expect(refused).toContain('support ApproveWithdrawal')
      expect(refused).toContain('finance DeskReply')
      expect(refused).not.toContain('finance ApproveWithdrawal')
      const anonymous = server.client()
      for (const name of names) {
        if (consoleCommandSchemas[name].access === 'signIn') continue
        expect((await anonymous.call(name, SAMPLE[name])).status, name).toBe(401)
      }
    })

    it('writes an audit row for every change, with who, what, before, after and the reason', async () => {
      const admin = await server.signedIn('admin')
      const person = await createUser(db())
      await grantBalance(db(), person.id, 100000)
      await bindPayoutAccount(db(), person.id, 'payee@example.com', '赵六')
      const apply = () => inTransaction(db(), (trx) => applyWithdrawal(trx, { engine, userId: person.id, amount: 10000, channel: 'Ali', timeZone: 'Asia/Shanghai' }))
      const [paid, refused] = [await apply(), await apply()]
      await createUser(db(), { id: SERVICE_ACCOUNT_ID, name: 'Pondiro' })
      expect((await server.call('SendMessage', { UID: person.id, ToUID: SERVICE_ACCOUNT_ID, Type: '0', Text: '在吗' }, { token: person.token })).body.Ret).toBe('0')
      const feedbackId = newId()
      await db().insertInto('feedback').values({ id: feedbackId, user_id: person.id, kind: 1, content: '建议', pics: '[]', created_at: 1 }).execute()

      const ok = async (name: ConsoleCommandName, data: unknown) => {
        const { body } = await admin.call(name, data)
        expect(body.Ret, `${name}: ${body.Msg}`).toBe('0')
        return body.Entity as Record<string, unknown>
      }
      expect(await ok('ApproveWithdrawal', { ID: paid.id, Reason: '核对无误' })).toMatchObject({ State: 'paid' })
      expect(await ok('RejectWithdrawal', { ID: refused.id, Reason: '账户有误' })).toMatchObject({ State: 'rejected' })
      const [conversation] = (await ok('QueryDesk', {})) as unknown as { ID: string }[]
      await ok('DeskReply', { ID: conversation.ID, Text: '您好，请问有什么可以帮您' })
      await ok('HandleFeedback', { Kind: 'feedback', ID: feedbackId })
      await ok('SendSysMsg', { Title: '维护通知', Content: '今晚维护', UID: '' })
      const release = await ok('PublishRelease', { Version: '9.9.9', Notes: '修复问题', Url: 'https://example.com/9.wgt', Force: true, Reason: '例行发布' })
      expect((await server.call('QueryCurVersion')).body.Entity).toMatchObject({ Major: 9, Minor: 9, Revision: 9 })
      await ok('WithdrawRelease', { ID: release.ID, Reason: '有问题' })
      expect((await server.call('QueryCurVersion')).body.Entity).not.toMatchObject({ Major: 9 })
      const added = (await ok('AddOperator', { Name: 'audit-shop', Role: 'shop', Reason: '新同事' })) as { Operator: { ID: string } }
      await ok('DisableOperator', { ID: added.Operator.ID, Reason: '离职' })

      const rows = await db().selectFrom('operator_audit').selectAll().where('operator_id', '=', admin.id).orderBy('created_at').orderBy('id').execute()
      const writes = allConsoleCommands.filter((c) => c.writes).map((c) => c.name)
      expect(rows.map((r) => r.action).sort()).toEqual([...writes].sort())
      const approve = rows.find((r) => r.action === 'ApproveWithdrawal')
      expect(approve).toMatchObject({ operator_name: admin.name, target: paid.id, reason: '核对无误' })
      expect(JSON.parse(approve?.before ?? '')).toMatchObject({ state: 'pending' })
      expect(JSON.parse(approve?.after ?? '')).toMatchObject({ state: 'paid' })
      const log = (await ok('QueryAudit', { Operator: admin.name, Action: 'RejectWithdrawal', Page: 1 })) as { Total: number; Data: { Reason: string }[] }
      expect(log).toMatchObject({ Total: 1, Data: [{ Reason: '账户有误' }] })
      // the money came back once and the books hold
      expect(await checkBooks(db())).toMatchObject({ balanced: true, paidOut: 10000, pendingWithdrawals: 0 })
      const dashboard = (await ok('QueryDashboard', {})) as { Books: { Balanced: boolean }; Today: { WithdrawalsPaid: number } }
      expect(dashboard).toMatchObject({ Books: { Balanced: true }, Today: { WithdrawalsPaid: 10000 } })
    })
  })
}
