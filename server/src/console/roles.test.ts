/*
 * Tests the console through its commands on each engine the harness provides: who may call what,
 * how a refused payout is handled, that a change does not outlive a failed audit row, and that
 * each change is recorded. The tests share the suite's books, so a withdrawal made in one has to
 * be settled there: the last test expects none pending. That test also puts the books out of
 * balance at its very end, so a test that needs balanced books belongs before it.
 */
import { expect, it } from 'vitest'
import { CONSOLE_ROLES, consoleCommandSchemas, type ConsoleAccess, type ConsoleCommandName } from '@pondiro/wire'
import { describeEachConsoleEngine } from '../test/consoleHarness.js'
import { createUser } from '../test/fixtures.js'
import { inTransaction } from '../db/transaction.js'
import { newId } from '../db/ids.js'
import { bindPayoutAccount } from '../money/payoutAccounts.js'
import { applyWithdrawal } from '../money/withdrawals.js'
import { checkBooks } from '../money/books.js'
import { SERVICE_ACCOUNT_ID } from '../seed/texts.js'
import sharp from 'sharp'
import { createProduct, createSection } from '../test/shopFixtures.js'
import { grantBalance, paidRedPacketPost } from '../test/moneyFixtures.js'
import { allConsoleCommands } from './commands.js'
import { insertPost } from '../commands/feedFixtures.js'
import { addOperator } from './operatorAccounts.js'
import { refuseAuditRows } from '../test/auditRefusal.js'
import { tableContents } from '../test/tableCounts.js'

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
  QueryRefundableOrders: { Page: 1 },
  RefundOrder: { ID: 'no-such', Fee: 100, Reason: '缺货' },
  QueryOpenRedPackets: { Page: 1 },
  RefundRedPacket: { ID: 'no-such', Reason: '用户申请' },
  QueryProducts: {},
  QuerySections: {},
  SetProduct: { ID: 'no-such', Price: '19.90', OPrice: '30', Stock: 10, OnSale: true, Reason: '调价' },
  AddProduct: { Title: '新品', Subtitle: '', Price: '1', OPrice: '2', Stock: 1, Pictures: ['data:image/png;base64,AAAA'], Reason: '上新' },
  PlaceProduct: { Section: 'no-such', Product: 'no-such', In: true, Reason: '上架' },
  QueryOrders: { State: 'all', Page: 1 },
  SearchPeople: { Text: '13800000001' },
  QueryPerson: { ID: 'no-such' },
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
  QueryReports: { State: 'open', Page: 1 },
  QueryReport: { ID: 'no-such' },
  QueryPersonModeration: { ID: 'no-such' },
  DismissReport: { ID: 'no-such', Reason: '不违规' },
  HidePost: { ID: 'no-such', Reason: '诈骗' },
  RestorePost: { ID: 'no-such', Reason: '误判' },
  HideComment: { ID: 'no-such', Reason: '辱骂' },
  RestoreComment: { ID: 'no-such', Reason: '误判' },
  WarnPerson: { ID: 'no-such', Reason: '广告' },
  MutePerson: { ID: 'no-such', Days: 3, Reason: '刷屏' },
  SuspendPerson: { ID: 'no-such', Days: 7, Reason: '多次违规' },
  BanPerson: { ID: 'no-such', Reason: '诈骗' },
  UnbanPerson: { ID: 'no-such', Reason: '申诉通过' },
  QueryWords: {},
  AddWord: { Word: '矩阵词', Kind: 'review', Reason: '新词' },
  RemoveWord: { Word: '没有的词', Reason: '不再需要' },
}

describeEachConsoleEngine('console roles', (server, engine) => {
  // A function, so the server is asked for when a test uses the database and not while the suite
  // is being declared.
  const db = () => server().ctx.db

  it('lets each command through for its roles only, and for nobody signed out', async () => {
    // The names come from the wire's table, so a new command joins the matrix by itself. SAMPLE is
    // typed by the same names, which makes a missing sample a type error.
    const names = Object.keys(consoleCommandSchemas) as ConsoleCommandName[]
    const refused: string[] = []
    for (const role of CONSOLE_ROLES) {
      const operator = await server().signedIn(role)
      // Signing out would end the session the rest of the loop needs, so it is left out here and
      // called once after the loop.
      for (const name of names.filter((n) => n !== 'ConsoleSignOut')) {
        const access: ConsoleAccess = consoleCommandSchemas[name].access
        // Access is either one of two words or a list of roles. Sign-in steps and commands for any
        // operator are open to every role; the others need the role in their list.
        const allowed = access === 'signIn' || access === 'anyOperator' || access.includes(role)
        // An allowed command often fails for its own reason here, as with the ID no-such. That
        // still answers with status 200 and reports the failure in Ret and Msg, so the status
        // alone shows whether the role was let through.
        const { status, body } = await operator.call(name, SAMPLE[name])
        if (!allowed) {
          expect([status, body.Ret, body.Msg], `${role} ${name}`).toEqual([403, '403', '没有权限执行此操作'])
          refused.push(`${role} ${name}`)
        } else expect(status, `${role} ${name}: ${body.Msg}`).toBe(200)
      }
      expect((await operator.call('ConsoleSignOut')).status).toBe(200)
    }
    // The loop takes its expectation from the same access table the server uses, so a wrong entry
    // in that table would pass unnoticed. These fixed pairs pin some entries down: support may not
    // approve a withdrawal, finance may.
    expect(refused).toContain('support ApproveWithdrawal')
    expect(refused).toContain('finance DeskReply')
    expect(refused).not.toContain('finance ApproveWithdrawal')
    expect(refused).toEqual(expect.arrayContaining(['support HidePost', 'finance BanPerson', 'shop QueryReports']))
    expect(refused).not.toContain('moderator BanPerson')
    const anonymous = server().client()
    // Without a session the answer is 401, not the 403 of a wrong role. Sign-in steps are skipped,
    // as they have to be reachable before a whole session exists.
    for (const name of names) {
      if (consoleCommandSchemas[name].access === 'signIn') continue
      expect((await anonymous.call(name, SAMPLE[name])).status, name).toBe(401)
    }
  })

  // A payout the provider turns down is not lost: the withdrawal goes back to pending with the
  // reason on it, and a later approval can still pay it.
  it('keeps a refused payout in the queue with the provider reason, and says so', async () => {
    const finance = await server().signedIn('finance')
    const person = await createUser(db())
    await grantBalance(db(), person.id, 20000)
    await bindPayoutAccount(db(), person.id, 'gone@example.com', '钱七')
    const w = await inTransaction(db(), (trx) => applyWithdrawal(trx, { engine, userId: person.id, amount: 10000, channel: 'Ali', timeZone: 'Asia/Shanghai' }))
    const services = server().ctx.services
    // The services object belongs to the running server, so the replacement would stay in force
    // for later calls. The original is kept here and put back in the finally block, even if an
    // expectation throws.
    const sandbox = services.payouts
    // Answers as a provider that reached a decision and refused, which is different from a
    // transfer that throws.
    services.payouts = { name: 'refusing', transfer: async () => ({ paid: false, reason: '收款账号不存在' }) }
    try {
      const { body } = await finance.call('ApproveWithdrawal', { ID: w.id, Reason: '核对无误' })
      expect(body).toMatchObject({ Ret: '1', Msg: '付款失败：收款账号不存在，已退回待审核队列' })
    } finally {
      services.payouts = sandbox
    }
    // The queue has to show the provider's reason to whoever looks at it next, so PayoutError is
    // checked in the list and not only in the failed reply.
    const queue = (await finance.call('QueryWithdrawals', { State: 'pending', Page: 1 })).body.Entity as { Data: { ID: string; PayoutError: string }[] }
    expect(queue.Data.find((r) => r.ID === w.id)).toMatchObject({ PayoutError: '收款账号不存在' })
    // The failed attempt leaves exactly one audit row for this operator, whose after value has the
    // state pending and the reason of the refusal.
    const audit = await db().selectFrom('operator_audit').select(['action', 'after']).where('operator_id', '=', finance.id).execute()
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0].after)).toMatchObject({ state: 'pending', payoutError: '收款账号不存在' })
    // the next approval pays it, once
    expect((await finance.call('ApproveWithdrawal', { ID: w.id, Reason: '用户已改正' })).body.Entity).toMatchObject({ State: 'paid', PayoutError: '' })
    // Once paid, a further approval is refused, so the same withdrawal cannot be paid twice by
    // clicking again.
    expect((await finance.call('ApproveWithdrawal', { ID: w.id, Reason: '再点一次' })).body.Msg).toBe('这笔提现已经处理过了')
  })

  // Messages to the desk go to this account with its fixed ID. More than one test needs it, so it
  // is created only if it is not there yet.
  const serviceAccount = async () => {
    if (!(await db().selectFrom('users').select('id').where('id', '=', SERVICE_ACCOUNT_ID).executeTakeFirst())) await createUser(db(), { id: SERVICE_ACCOUNT_ID, name: 'Pondiro' })
  }

  // the database refuses the audit row: the change it would record must not stay without it
  it('leaves no payout, desk reply or sign-in behind when its audit row cannot be written', async () => {
    // The database is made to refuse audit rows that carry this text. The steps below bring it in
    // by different ways: as the reason, as the reply's text and as part of the operator's name.
    const marker = 'audit-refused'
    await refuseAuditRows(db(), engine, marker)
    const admin = await server().signedIn('admin')
    const person = await createUser(db())
    await grantBalance(db(), person.id, 20000)
    await bindPayoutAccount(db(), person.id, 'payee@example.com', '赵六')
    const w = await inTransaction(db(), (trx) => applyWithdrawal(trx, { engine, userId: person.id, amount: 10000, channel: 'Ali', timeZone: 'Asia/Shanghai' }))
    await serviceAccount()
    expect((await server().call('SendMessage', { UID: person.id, ToUID: SERVICE_ACCOUNT_ID, Type: '0', Text: '在吗' }, { token: person.token })).body.Ret).toBe('0')
    // The desk may hold conversations from other people, so this person's is picked by UID.
    const desk = (await admin.call('QueryDesk', {})).body.Entity as { ID: string; UID: string }[]
    const conversation = desk.find((c) => c.UID === person.id)?.ID
    // Called directly rather than through the AddOperator command, so no audit row with the marker
    // is needed to create the account. Because a password is given, must_change_password is 0 and
    // the sign-in owes no new one.
    const { name } = await addOperator(db(), server().ctx.passwords, { name: `${marker}-support`, role: 'support', password: 'support-password' }).then((a) => ({ name: a.operator.Name }))
    // Taken after all the preparation and right before the three refused commands, so a difference
    // found later can only come from them.
    const before = await tableContents(db())

    expect((await admin.call('ApproveWithdrawal', { ID: w.id, Reason: marker })).body.Ret).not.toBe('0')
    expect((await admin.call('DeskReply', { ID: conversation, Text: marker })).body.Ret).not.toBe('0')
    const browser = server().client()
    expect((await browser.call('ConsoleSignIn', { Name: name, Password: 'support-password' })).body.Ret).not.toBe('0')
    // The refused sign-in must not leave a usable session with the browser either, so its next
    // command counts as signed out.
    expect((await browser.call('ConsoleMe')).status).toBe(401)

    const after = await tableContents(db())
    // the payout asked of the provider stays claimed (asked again, by the same ID, after a while): nothing else moved
    const withdrawal = await db().selectFrom('withdrawals').select(['state', 'payout_ref', 'decided_at']).where('id', '=', w.id).executeTakeFirstOrThrow()
    // The withdrawal is still undecided and has no payout reference, although its approval was
    // attempted.
    expect(withdrawal).toEqual({ state: 'pending', payout_ref: null, decided_at: null })
    // The withdrawals table is taken out of both snapshots because the claim does change its row.
    // The columns that matter in it were checked just above.
    const { withdrawals: _claimed, ...rest } = after
    const { withdrawals: _pending, ...restBefore } = before
    // Compares contents and not just row counts, so a changed value in another table would show up
    // as well as an added or removed row.
    expect(rest).toEqual(restBefore)
    // and it can still be decided (its money goes back, keeping the books of the suite whole)
    expect((await admin.call('RejectWithdrawal', { ID: w.id, Reason: '账户有误' })).body.Entity).toMatchObject({ State: 'rejected' })
  })

  // Runs each writing command successfully once as the same admin, then compares the audit log
  // with the list of commands declared as writing.
  it('writes an audit row for every change, with who, what, before, after and the reason', async () => {
    const admin = await server().signedIn('admin')
    // Earlier tests have already moved money, so the totals at the end are compared with these and
    // not with zero.
    const booksBefore = await checkBooks(db())
    const person = await createUser(db())
    await grantBalance(db(), person.id, 100000)
    await bindPayoutAccount(db(), person.id, 'payee@example.com', '赵六')
    const apply = () => inTransaction(db(), (trx) => applyWithdrawal(trx, { engine, userId: person.id, amount: 10000, channel: 'Ali', timeZone: 'Asia/Shanghai' }))
    // Two equal withdrawals of 10000 fen: the first will be approved, the second rejected. Only
    // the first may show up in the money paid out.
    const [paid, refused] = [await apply(), await apply()]
    await serviceAccount()
    expect((await server().call('SendMessage', { UID: person.id, ToUID: SERVICE_ACCOUNT_ID, Type: '0', Text: '在吗' }, { token: person.token })).body.Ret).toBe('0')
    const productId = await createProduct(db(), { price: 2000, oPrice: 3000, stock: 5 })
    // Two pieces at 2000 fen make the PayFee of 4000, the amount the refunds below are measured
    // against.
    const bought = await server().call('CreateOrder', { UID: person.id, PayFee: 4000, TradeType: 'Yue', Goods: [{ ID: productId, Num: 2 }] }, { token: person.token })
    expect(bought.body.Ret, bought.body.Msg).toBe('0')
    const orderId = (bought.body.Entity as { ID: string }).ID
    // A packet of 1000 fen in 5 shares. Nobody claims one, so the whole 1000 can be given back
    // later.
    const packetPost = await paidRedPacketPost(db(), person.id, 1000, 5)
    const feedbackId = newId()
    await db().insertInto('feedback').values({ id: feedbackId, user_id: person.id, kind: 1, content: '建议', pics: '[]', created_at: 1 }).execute()

    // Calls a command as the admin, insists on success and returns the entity. A writing command
    // may go through here only once in this test, since every success adds an audit row and the
    // comparison below counts them. Calls expected to fail use admin.call instead.
    const ok = async (name: ConsoleCommandName, data: unknown) => {
      const { body } = await admin.call(name, data)
      expect(body.Ret, `${name}: ${body.Msg}`).toBe('0')
      return body.Entity as Record<string, unknown>
    }
    expect(await ok('ApproveWithdrawal', { ID: paid.id, Reason: '核对无误' })).toMatchObject({ State: 'paid' })
    expect(await ok('RejectWithdrawal', { ID: refused.id, Reason: '账户有误' })).toMatchObject({ State: 'rejected' })
    const [conversation] = (await ok('QueryDesk', {})) as unknown as { ID: string }[]
    expect(await ok('RefundOrder', { ID: orderId, Fee: 1500, Reason: '少发一件' })).toMatchObject({ Fee: 4000, Refunded: 1500 })
    // After the first refund 4000 - 1500 = 2500 fen are left, so 2501 is the smallest amount that
    // must be refused.
    expect((await admin.call('RefundOrder', { ID: orderId, Fee: 2501, Reason: '再退' })).body.Msg).toBe('退款金额超出可退金额')
    expect(await ok('RefundRedPacket', { ID: packetPost, Reason: '用户申请' })).toEqual({ Refunded: 1000 })
    // The first refund took the whole remainder, so the second finds 0 and fails without adding an
    // audit row.
    expect((await admin.call('RefundRedPacket', { ID: packetPost, Reason: '再退' })).body.Msg).toBe('这个红包没有未领取的余额')
    // Prices go in as yuan text and come back as fen: 17.90 becomes 1790.
    expect(await ok('SetProduct', { ID: productId, Price: '17.90', OPrice: '30', Stock: 3, OnSale: false, Reason: '调价' })).toMatchObject({ Price: 1790, Stock: 3, OnSale: false })
    // A real picture is generated because AddProduct looks at the bytes.
    const png = (await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e9a' } }).png().toBuffer()).toString('base64')
    const product = await ok('AddProduct', { Title: '会员月卡', Subtitle: '30天', Price: '19.90', OPrice: '30', Stock: 50, Pictures: [`data:image/png;base64,${png}`], Reason: '上新' })
    expect(product).toMatchObject({ Title: '会员月卡', Price: 1990, OPrice: 3000, Stock: 50, Pictures: 1, OnSale: true })
    // The data URL claims to be a PNG, but its bytes are not a picture. The content decides, not
    // the declared type, and the message names the picture by its place, counted from 1.
    expect((await admin.call('AddProduct', { Title: '坏图', Subtitle: '', Price: '1', OPrice: '1', Stock: 1, Pictures: ['data:image/png;base64,bm90IGEgcGljdHVyZQ=='], Reason: '上新' })).body.Msg).toBe('第1张图片不是 JPEG、PNG、GIF 或 WebP 图片')
    const sectionId = await createSection(db(), '会员福利', 'WALFARE', [])
    // The reply is a list of sections, so the one created here is looked up by its ID. It started
    // without products and now holds just the new one.
    const placed = (await ok('PlaceProduct', { Section: sectionId, Product: product.ID, In: true, Reason: '上架' })) as unknown as { ID: string; Products: string[] }[]
    expect(placed.find((s) => s.ID === sectionId)?.Products).toEqual(['会员月卡'])
    expect(((await server().call('QueryWalfares')).body.Entity as { Goods?: unknown[] }[]).length).toBeGreaterThan(0)
    const found = async (Text: string) => ((await ok('SearchPeople', { Text })) as unknown as { ID: string }[]).map((p) => p.ID)
    expect(await found(person.mobile)).toEqual([person.id])
    expect(await found(person.id)).toEqual([person.id])
    // The new name contains an underscore, a wildcard of like, so the searches below can tell an
    // escaped underscore from one that matches any character.
    await db().updateTable('users').set({ name: '百分百_好人' }).where('id', '=', person.id).execute()
    expect(await found('分百_')).toEqual([person.id])
    // the wildcards of like are only characters here
    expect(await found('%')).toEqual([])
    // Found because the name contains exactly these three characters in a row; the next search has
    // an x in place of the underscore and must find nobody.
    expect(await found('百_好')).toEqual([person.id])
    expect(await found('百x好')).toEqual([])
    // The page shows the payout account only in masked form, never the full address or name bound
    // above.
    expect(await ok('QueryPerson', { ID: person.id })).toMatchObject({ Payout: '支付宝 pa***@example.com 赵*' })
    await ok('DeskReply', { ID: conversation.ID, Text: '您好，请问有什么可以帮您' })
    await ok('HandleFeedback', { Kind: 'feedback', ID: feedbackId })
    await ok('SendSysMsg', { Title: '维护通知', Content: '今晚维护', UID: '' })
    // Version 9.9.9 has to rank above the other releases, so that the app's update check visibly
    // picks it up and drops it again after the withdrawal.
    const release = await ok('PublishRelease', { Version: '9.9.9', Notes: '修复问题', Url: 'https://example.com/9.wgt', Force: true, Reason: '例行发布' })
    expect((await server().call('QueryCurVersion')).body.Entity).toMatchObject({ Major: 9, Minor: 9, Revision: 9 })
    await ok('WithdrawRelease', { ID: release.ID, Reason: '有问题' })
    expect((await server().call('QueryCurVersion')).body.Entity).not.toMatchObject({ Major: 9 })
    // The reply also carries the one-time password; only the new operator's ID is needed here, to
    // disable the account in the next step.
    const added = (await ok('AddOperator', { Name: 'audit-shop', Role: 'shop', Reason: '新同事' })) as { Operator: { ID: string } }
    await ok('DisableOperator', { ID: added.Operator.ID, Reason: '离职' })

    // the moderation acts, each through its own command once
    const author = await createUser(db(), { name: '被举报人' })
    const reported = await insertPost(db(), { userId: author.id, content: '加我领钱' })
    expect((await server().call('Report', { UID: person.id, Type: 'post', TargetID: reported, Reason: '诈骗' }, { token: person.token })).body.Ret).toBe('0')
    const queue = (await ok('QueryReports', { State: 'open', Page: 1 })) as unknown as { Data: { ID: string; TargetID: string }[] }
    // Found by the post it is about, as the open queue may hold other reports.
    const report = queue.Data.find((r) => r.TargetID === reported)
    expect(await ok('DismissReport', { ID: report?.ID, Reason: '不违规' })).toMatchObject({ State: 'dismissed', ClosedBy: admin.name })
    expect(await ok('HidePost', { ID: reported, Reason: '诈骗' })).toEqual({ State: 'hidden' })
    expect(await ok('RestorePost', { ID: reported, Reason: '误判' })).toEqual({ State: 'published' })
    // The post has been restored by now, and the comment comes from the reporter, who is not
    // touched by the measures taken against the author.
    const comment = (await server().call('NewComment', { UID: person.id, FID: reported, Content: '评论' }, { token: person.token })).body.Entity as { ID: string }
    await ok('HideComment', { ID: comment.ID, Reason: '辱骂' })
    await ok('RestoreComment', { ID: comment.ID, Reason: '误判' })
    await ok('WarnPerson', { ID: author.id, Reason: '广告' })
    await ok('MutePerson', { ID: author.id, Days: 1, Reason: '刷屏' })
    await ok('SuspendPerson', { ID: author.id, Days: 1, Reason: '多次违规' })
    expect(await ok('BanPerson', { ID: author.id, Reason: '诈骗' })).toMatchObject({ Banned: true, Refunded: 0 })
    // The mute and the suspension were each set for a day just before and have not run out, so the
    // zeros show that lifting the ban clears them too.
    expect(await ok('UnbanPerson', { ID: author.id, Reason: '申诉通过' })).toEqual({ Banned: false, MutedUntil: 0, SuspendedUntil: 0 })
    await ok('AddWord', { Word: '审计词', Kind: 'banned', Reason: '新词' })
    await ok('RemoveWord', { Word: '审计词', Reason: '不再需要' })

    const rows = await db().selectFrom('operator_audit').selectAll().where('operator_id', '=', admin.id).orderBy('created_at').orderBy('id').execute()
    const writes = allConsoleCommands.filter((c) => c.writes).map((c) => c.name)
    // Sorted, because only the set of actions and their number matter, not their order. A missing
    // row fails, and so does a doubled one. A new command declared with writes has to be run once
    // in this test.
    expect(rows.map((r) => r.action).sort()).toEqual([...writes].sort())
    const approve = rows.find((r) => r.action === 'ApproveWithdrawal')
    expect(approve).toMatchObject({ operator_name: admin.name, target: paid.id, reason: '核对无误' })
    // The states before and after are stored as JSON text, so they are parsed before being
    // compared.
    expect(JSON.parse(approve?.before ?? '')).toMatchObject({ state: 'pending' })
    expect(JSON.parse(approve?.after ?? '')).toMatchObject({ state: 'paid' })
    // The log is filtered by operator name and action together. This admin rejected one
    // withdrawal, which gives a total of 1.
    const log = (await ok('QueryAudit', { Operator: admin.name, Action: 'RejectWithdrawal', Page: 1 })) as { Total: number; Data: { Reason: string }[] }
    expect(log).toMatchObject({ Total: 1, Data: [{ Reason: '账户有误' }] })
    // nothing changes or removes a row of the log, not even the database's own owner
    await expect(db().updateTable('operator_audit').set({ reason: '改过' }).execute()).rejects.toThrow(/append-only/)
    await expect(db().deleteFrom('operator_audit').execute()).rejects.toThrow(/append-only/)
    // the money came back once and the books hold
    const books = await checkBooks(db())
    // None pending holds for the whole suite and not just for this test, so withdrawals made by
    // the earlier tests must have been paid or rejected.
    expect(books).toMatchObject({ balanced: true, pendingWithdrawals: 0 })
    // Only the approved withdrawal adds to the money paid out, 10000 fen. The shop keeps 4000 -
    // 1500 = 2500; the refused refund of 2501 changes nothing.
    expect([books.paidOut - booksBefore.paidOut, books.shopTakings - booksBefore.shopTakings]).toEqual([10000, 2500])
    const dashboard = (await ok('QueryDashboard', {})) as { Books: { Balanced: boolean; PaidOut: number }; Today: { WithdrawalsPaid: number } }
    // The suite's payouts were all made during this run, so today's figure equals the overall
    // total.
    expect(dashboard).toMatchObject({ Books: { Balanced: true, Problems: [], PaidOut: books.paidOut }, Today: { WithdrawalsPaid: books.paidOut } })
    // a fen from nowhere: the dashboard says the books do not balance, and by how much
    await db().insertInto('ledger_entries').values({ id: newId(), user_id: person.id, amount: 1, kind: 'topup', reference: newId(), created_at: 1 }).execute()
    // The extra fen has no matching payment, so the difference is -1. The books stay unbalanced
    // from here on, which is why this check comes after all the others.
    expect(await ok('QueryDashboard', {})).toMatchObject({ Books: { Balanced: false, Problems: ['收支相差 -1 分'] } })
  })
})
