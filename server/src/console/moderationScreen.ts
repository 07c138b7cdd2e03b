/*
 * Defines the console commands for reports, posts, comments, accounts and the word lists, and
 * gathers them in one array at the end. The report views share one joined query and one mapping,
 * so a report looks the same in the queue, alone and on a person's page. A writing command reads
 * the state, refuses an act that does not fit it, calls the moderation function and writes the
 * audit row. All of that has to go through `trx`: a call on `ctx.db` there would fall outside the
 * transaction. Live channels are closed only once the transaction is done.
 */
import type { ReportRow, RestrictionView, WordRow } from '@pondiro/wire'
import { defineConsoleCommand, type OperatorContext } from './registry.js'
import { writeAudit } from './audit.js'
import type { Executor } from '../db/schema.js'
import type { ReportsTable } from '../db/tables/moderation.js'
import { readPage } from '../db/paging.js'
import { nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { fail } from '../http/envelope.js'
import { reportView } from '../moderation/reports.js'
import { restrictionOf } from '../moderation/restrictions.js'
import { addWord, listWords, normaliseWord, removeWord, wordProblem } from '../moderation/words.js'
import { banUser, dismissReport, hideComment, hidePost, limitUser, restoreComment, restorePost, unbanUser, warnUser, type ActBy } from '../moderation/actions.js'
import { tellSessionsEnded } from '../live/tell.js'

// "举报处理" and the account actions of "用户": every act goes through the moderation functions
// the moderation tool uses (they write the moderation log and tell the person); the console
// first refuses, in the operator's words, what those functions would refuse, then writes its
// audit row with the state before and after, in the act's own transaction: an act is never
// without its row, nor a row without its act.

const REPORT_ROWS_LIMIT = 50

/**
 * Left joins keep a report in the result when its author, reporter or target is missing. The type
 * test sits inside the join, not in a `where`, so a report on a comment keeps its row and merely
 * has null post columns, and the other way round.
 */
function reportsQuery(db: Executor) {
  return db
    .selectFrom('reports as r')
    .leftJoin('users as a', 'a.id', 'r.target_user_id')
    .leftJoin('users as p', 'p.id', 'r.reporter_id')
    .leftJoin('posts as fp', (join) => join.onRef('fp.id', '=', 'r.target_id').on('r.target_type', '=', 'post'))
    .leftJoin('comments as fc', (join) => join.onRef('fc.id', '=', 'r.target_id').on('r.target_type', '=', 'comment'))
    .selectAll('r')
    .select(['a.name as author_name', 'p.name as reporter_name', 'fp.state as post_state', 'fc.id as comment_id', 'fc.hidden_at as comment_hidden_at'])
}

/**
 * What the joins add to a report row; null where no row was found.
 */
interface Joined {
  author_name: string | null
  reporter_name: string | null
  post_state: string | null
  comment_id: string | null
  comment_hidden_at?: number | null
}

/** What the moderator may still do to the reported content depends on how it stands now. */
function targetState(r: ReportsTable & Joined): ReportRow['TargetState'] {
  // `published` reads as shown, while `hidden` and `held` pass through. Any other state, such as
  // `deleted`, and the null of a missing post both become `gone`.
  if (r.target_type === 'post') {
    if (r.post_state === 'published') return 'shown'
    return r.post_state === 'hidden' || r.post_state === 'held' ? r.post_state : 'gone'
  }
  // The comment's id is checked first, because `hidden_at` is null both for a missing comment and
  // for a visible one. A target of another type gets an empty state.
  if (r.target_type === 'comment') return r.comment_id === null ? 'gone' : (r.comment_hidden_at ?? null) === null ? 'shown' : 'hidden'
  return ''
}

/**
 * Maps a joined row to the wire shape. The target's text comes from the report row itself, since
 * the query selects no content from the post or comment, so later edits don't show here. Missing
 * names become empty strings.
 */
function toRow(mediaBase: string, r: ReportsTable & Joined): ReportRow {
  const v = reportView(mediaBase, r)
  return {
    ID: v.id,
    State: r.state,
    Type: v.type,
    TargetID: v.targetId,
    AuthorID: v.authorId,
    AuthorName: r.author_name ?? '',
    ReporterID: v.reporterId,
    ReporterName: r.reporter_name ?? '',
    Reason: v.reason,
    Text: v.text,
    Pictures: v.pictures,
    TargetText: v.targetText,
    TargetPictures: v.targetPictures,
    TargetState: targetState(r),
    ClosedBy: v.closedBy,
    TimeStamp: v.createdAt,
  }
}

/**
 * Inside a transaction pass `trx` as `db`: the default connection would not see the change just
 * made there.
 */
async function oneReport(ctx: OperatorContext, id: string, db: Executor = ctx.db): Promise<ReportRow> {
  const row = await reportsQuery(db).where('r.id', '=', id).executeTakeFirst()
  if (!row) fail('没有这条举报')
  return toRow(ctx.settings.mediaBase, row)
}

/**
 * The restriction as it counts at this moment: a limit that has run out reads as 0. With now at
 * 1000, a `muted_until` of 900 or 1000 gives 0 and 1300 gives 1300. A person without a restriction
 * row gets two zeros and false.
 */
async function restrictionNow(db: Executor, userId: string): Promise<RestrictionView> {
  const r = await restrictionOf(db, userId)
  const now = nowSeconds()
  const until = (t: number | undefined) => (Number(t ?? 0) > now ? Number(t) : 0)
  // Both null and undefined mean not banned. Testing for null alone would report a person without
  // a row as banned.
  return { MutedUntil: until(r?.muted_until), SuspendedUntil: until(r?.suspended_until), Banned: r?.banned_at !== null && r?.banned_at !== undefined }
}

/**
 * The moderation log gets the operator's name from here; the audit row takes id and name from
 * `ctx.actor`.
 */
const actBy = (ctx: OperatorContext, reason: string): ActBy => ({ operator: ctx.operator.name, reason })

export const queryReports = defineConsoleCommand('QueryReports', {
  async handler(ctx, { State, Page }) {
    let query = reportsQuery(ctx.db)
    // Any other value adds no filter, so closed reports are listed too.
    if (State === 'open') query = query.where('r.state', '=', 'open')
    // The id breaks ties between equal times; without it a report could appear on two pages or on
    // none.
    const { rows, Total } = await readPage(ctx.db, query.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc'), Page)
    return { Data: rows.map((r) => toRow(ctx.settings.mediaBase, r)), Total }
  },
})

export const queryReport = defineConsoleCommand('QueryReport', {
  handler: (ctx, { ID }) => oneReport(ctx, ID),
})

export const queryPersonModeration = defineConsoleCommand('QueryPersonModeration', {
  async handler(ctx, { ID }) {
    // Without this check an unknown id would look like a person with no reports and no
    // restriction.
    const user = await ctx.db.selectFrom('users').select('id').where('id', '=', ID).executeTakeFirst()
    if (!user) fail('没有这个用户')
    // Just the newest 50 are returned, with no total to tell that older ones exist.
    const rows = await reportsQuery(ctx.db).where('r.target_user_id', '=', ID).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(REPORT_ROWS_LIMIT).execute()
    return { Reports: rows.map((r) => toRow(ctx.settings.mediaBase, r)), Restriction: await restrictionNow(ctx.db, ID) }
  },
})

export const dismissReportCommand = defineConsoleCommand('DismissReport', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      const before = await oneReport(ctx, ID, trx)
      if (before.State !== 'open') fail('这条举报已经处理过了')
      await dismissReport(trx, ID, actBy(ctx, Reason))
      // Read again through `trx`, so the audit row and the answer carry the state that was really
      // stored.
      const after = await oneReport(ctx, ID, trx)
      await writeAudit(trx, ctx.actor, { action: 'DismissReport', target: ID, before: { state: before.State }, after: { state: after.State }, reason: Reason })
      return after
    })
  },
})

/**
 * Gives the state before and after an act, and refuses an unknown post for both post commands.
 */
async function postState(db: Executor, id: string): Promise<string> {
  const post = await db.selectFrom('posts').select('state').where('id', '=', id).executeTakeFirst()
  if (!post) fail('没有这条帖子')
  return post.state
}

export const hidePostCommand = defineConsoleCommand('HidePost', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      const before = await postState(trx, ID)
      // A held post may be hidden as well as a published one; hidden and deleted ones are refused.
      if (before !== 'published' && before !== 'held') fail('这条帖子没有在显示，不能隐藏')
      await hidePost(trx, ID, actBy(ctx, Reason))
      const after = await postState(trx, ID)
      await writeAudit(trx, ctx.actor, { action: 'HidePost', target: ID, before: { state: before }, after: { state: after }, reason: Reason })
      return { State: after }
    })
  },
})

export const restorePostCommand = defineConsoleCommand('RestorePost', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      const before = await postState(trx, ID)
      // `held` is accepted here too, so a held post can be decided either way: hidden or restored.
      if (before !== 'hidden' && before !== 'held') fail('这条帖子没有被隐藏，不用恢复')
      await restorePost(trx, ID, actBy(ctx, Reason))
      const after = await postState(trx, ID)
      await writeAudit(trx, ctx.actor, { action: 'RestorePost', target: ID, before: { state: before }, after: { state: after }, reason: Reason })
      return { State: after }
    })
  },
})

/**
 * Refuses an unknown comment, so false means that the comment exists and is visible.
 */
async function commentHidden(db: Executor, id: string): Promise<boolean> {
  const comment = await db.selectFrom('comments').select('hidden_at').where('id', '=', id).executeTakeFirst()
  if (!comment) fail('没有这条评论')
  return comment.hidden_at !== null && comment.hidden_at !== undefined
}

export const hideCommentCommand = defineConsoleCommand('HideComment', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      if (await commentHidden(trx, ID)) fail('这条评论已经隐藏了')
      await hideComment(trx, ID, actBy(ctx, Reason))
      // The states are written out, not read again: the check above has established the one
      // before.
      await writeAudit(trx, ctx.actor, { action: 'HideComment', target: ID, before: { hidden: false }, after: { hidden: true }, reason: Reason })
      return { Hidden: true }
    })
  },
})

export const restoreCommentCommand = defineConsoleCommand('RestoreComment', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      // The reverse of the check in `HideComment`; the fixed before state in the audit row relies
      // on it.
      if (!(await commentHidden(trx, ID))) fail('这条评论没有被隐藏，不用恢复')
      await restoreComment(trx, ID, actBy(ctx, Reason))
      await writeAudit(trx, ctx.actor, { action: 'RestoreComment', target: ID, before: { hidden: true }, after: { hidden: false }, reason: Reason })
      return { Hidden: false }
    })
  },
})

/**
 * An account action on a person, in one transaction with its audit row: refuses an unknown one,
 * audits the restriction before and after. One that ended their sessions closes their live channels after.
 */
async function onPerson<T extends object>(
  ctx: OperatorContext,
  action: string,
  id: string,
  reason: string,
  detail: object,
  act: (trx: Executor) => Promise<T>,
  guard?: (before: RestrictionView) => void,
): Promise<RestrictionView & T> {
  const done = await inTransaction(ctx.db, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
    if (!user) fail('没有这个用户')
    const before = await restrictionNow(trx, id)
    // Runs before the act and may throw, which ends the transaction with nothing changed. Commands
    // without a guard can be repeated on a person already restricted.
    guard?.(before)
    const extra = await act(trx)
    const after = await restrictionNow(trx, id)
    // `detail` goes into the audit row alone, `extra` into both the row and the answer. Muting for
    // 3 days records `days: 3` beside the new restriction, but the answer has no `days`.
    await writeAudit(trx, ctx.actor, { action, target: id, before, after: { ...after, ...detail, ...extra }, reason })
    return { ...after, ...extra }
  })
  // Waits for the transaction to finish: done inside it, channels could be closed for an act that
  // was then rolled back. The test is on the action's name, so renaming either command here would
  // silently skip this step.
  if (action === 'BanPerson' || action === 'SuspendPerson') await tellSessionsEnded(ctx, [id])
  return done
}

export const warnPerson = defineConsoleCommand('WarnPerson', {
  writes: true,
  // The comma expression awaits the act, then yields `{}`, since a warning has nothing to add to
  // the answer.
  handler: (ctx, { ID, Reason }) => onPerson(ctx, 'WarnPerson', ID, Reason, {}, async (trx) => (await warnUser(trx, ID, actBy(ctx, Reason)), {})),
})

export const mutePerson = defineConsoleCommand('MutePerson', {
  writes: true,
  // `Days` is passed twice: to the limit itself and, as detail, to the audit row.
  handler: (ctx, { ID, Reason, Days }) => onPerson(ctx, 'MutePerson', ID, Reason, { days: Days }, async (trx) => (await limitUser(trx, 'mute', ID, Days, actBy(ctx, Reason)), {})),
})

export const suspendPerson = defineConsoleCommand('SuspendPerson', {
  writes: true,
  handler: (ctx, { ID, Reason, Days }) => onPerson(ctx, 'SuspendPerson', ID, Reason, { days: Days }, async (trx) => (await limitUser(trx, 'suspend', ID, Days, actBy(ctx, Reason)), {})),
})

export const banPerson = defineConsoleCommand('BanPerson', {
  writes: true,
  // The value returned by `banUser` becomes `Refunded` in the answer and the audit row.
  handler: (ctx, { ID, Reason }) =>
    onPerson(ctx, 'BanPerson', ID, Reason, {}, async (trx) => ({ Refunded: await banUser(trx, ID, actBy(ctx, Reason)) }), (before) => {
      if (before.Banned) fail('这个用户已经被封禁了')
    }),
})

export const unbanPerson = defineConsoleCommand('UnbanPerson', {
  writes: true,
  handler: (ctx, { ID, Reason }) =>
    onPerson(ctx, 'UnbanPerson', ID, Reason, {}, async (trx) => (await unbanUser(trx, ID, actBy(ctx, Reason)), {}), (before) => {
      // Expired limits already read as 0 here, so a person whose mute ran out yesterday is refused
      // as not restricted.
      if (!before.Banned && before.MutedUntil === 0 && before.SuspendedUntil === 0) fail('这个用户没有被限制')
    }),
})

/**
 * Both word commands that write answer with this full list, so the page can replace its own
 * without a second query.
 */
const wordRows = async (db: Executor): Promise<WordRow[]> => (await listWords(db)).map((w) => ({ Word: w.word, Kind: w.kind }))

export const queryWords = defineConsoleCommand('QueryWords', {
  handler: (ctx) => wordRows(ctx.db),
})

export const addWordCommand = defineConsoleCommand('AddWord', {
  writes: true,
  async handler(ctx, { Word, Kind, Reason }) {
    // Needs no database, so it runs before the transaction opens. A word like ` .. ` has nothing
    // left without its separators and stops here.
    if (wordProblem(Word)) fail('词语去掉空格和符号后为空，或超过50个字')
    return inTransaction(ctx.db, async (trx) => {
      // The list is compared with the normalised word, as the typed form may differ in spacing or
      // symbols. A word already listed is not refused; its earlier kind goes into the audit row,
      // and null there marks a new word.
      const before = (await listWords(trx)).find((w) => w.word === normaliseWord(Word))
      const stored = await addWord(trx, Word, Kind)
      await writeAudit(trx, ctx.actor, { action: 'AddWord', target: stored, before: before ? { kind: before.kind } : null, after: { kind: Kind }, reason: Reason })
      // Read through `trx`, so the list includes the change before it is committed.
      return wordRows(trx)
    })
  },
})

export const removeWordCommand = defineConsoleCommand('RemoveWord', {
  writes: true,
  async handler(ctx, { Word, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      const before = (await listWords(trx)).find((w) => w.word === normaliseWord(Word))
      // Refused here, so that no audit row is written for a removal that removes nothing.
      if (!before) fail('这个词不在任何词表里')
      const stored = await removeWord(trx, Word)
      // A null `after` marks the removal, as a null `before` marks a new word.
      await writeAudit(trx, ctx.actor, { action: 'RemoveWord', target: stored, before: { kind: before.kind }, after: null, reason: Reason })
      return wordRows(trx)
    })
  },
})

/**
 * Kept by hand: a command defined above joins the screen only by being named here.
 */
export const moderationScreen = [
  queryReports,
  queryReport,
  queryPersonModeration,
  dismissReportCommand,
  hidePostCommand,
  restorePostCommand,
  hideCommentCommand,
  restoreCommentCommand,
  warnPerson,
  mutePerson,
  suspendPerson,
  banPerson,
  unbanPerson,
  queryWords,
  addWordCommand,
  removeWordCommand,
]
