/*
 * Defines the moderators' console commands: reading reports, acting on posts, comments and people,
 * and keeping the word list. Every command is limited to the same two roles, and every one that
 * changes something requires a typed reason. Actions on people answer the restriction after the
 * act, and word changes answer a list of words, so one reply shape serves both reading and
 * changing.
 */
import { z } from 'zod'
import { consoleId, consolePage, consolePaged, consoleTable, reason } from './define.js'

/**
 * No field is optional: where there is nothing to say, an empty string or empty array must still
 * be sent, or the row fails the check.
 */
export const reportRow = z.object({
  ID: z.string(),
  State: z.enum(['open', 'resolved', 'dismissed']),
  Type: z.enum(['post', 'comment', 'user', 'message']),
  TargetID: z.string(),
  AuthorID: z.string(),
  AuthorName: z.string(),
  ReporterID: z.string(),
  ReporterName: z.string(),
  Reason: z.string(),
  Text: z.string(),
  Pictures: z.array(z.string()),
  /** the reported content as it was when reported */
  TargetText: z.string(),
  TargetPictures: z.array(z.string()),
  /** the reported post or comment now: `shown`, `hidden`, `held` (a post waiting for review), `gone`; empty for a person or message */
  TargetState: z.enum(['shown', 'hidden', 'held', 'gone', '']),
  ClosedBy: z.string(),
  TimeStamp: z.number().int(),
})
export type ReportRow = z.infer<typeof reportRow>

/**
 * Both times are required integers, never null. `BanPerson` adds `Refunded` to this shape for its
 * own reply only.
 */
export const restrictionView = z.object({ MutedUntil: z.number().int(), SuspendedUntil: z.number().int(), Banned: z.boolean() })
export type RestrictionView = z.infer<typeof restrictionView>

export const wordRow = z.object({ Word: z.string(), Kind: z.enum(['banned', 'review']) })
export type WordRow = z.infer<typeof wordRow>

/**
 * `as const` keeps the role names as literals; as a plain `string[]` the list would not fit the
 * `access` type.
 */
const moderators = ['admin', 'moderator'] as const
/**
 * Whole days from 1 to 3650: 0, 1.5 and 3651 are each refused with their own message.
 */
const days = z.number({ error: '请填写天数' }).int('天数须为整数').min(1, '天数至少为1天').max(3650, '天数不能超过3650天')
/**
 * Trimming comes before the length checks, so a word of spaces becomes empty and is refused.
 * Adding and removing share this rule, so both see the same trimmed form.
 */
const word = z.string().trim().min(1, '请输入词语').max(50, '词语不能超过50个字')
/**
 * What `ID` names depends on the command: a report, a post, a comment or a person. `extend`
 * returns a new schema, so adding `Days` for a mute or suspension leaves the other commands
 * unchanged.
 */
const acting = z.object({ ID: consoleId, Reason: reason })

export const moderationCommands = consoleTable({
  /** newest first; `open` the queue, `all` every report */
  QueryReports: { access: moderators, input: z.object({ State: z.enum(['open', 'all']), Page: consolePage }), reply: consolePaged(reportRow) },
  QueryReport: { access: moderators, input: z.object({ ID: consoleId }), reply: reportRow },
  /** a person's reports (about them), their restriction now */
  QueryPersonModeration: { access: moderators, input: z.object({ ID: consoleId }), reply: z.object({ Reports: z.array(reportRow), Restriction: restrictionView }) },
  DismissReport: { access: moderators, input: acting, reply: reportRow },
  HidePost: { access: moderators, input: acting, reply: z.object({ State: z.string() }) },
  RestorePost: { access: moderators, input: acting, reply: z.object({ State: z.string() }) },
  HideComment: { access: moderators, input: acting, reply: z.object({ Hidden: z.boolean() }) },
  RestoreComment: { access: moderators, input: acting, reply: z.object({ Hidden: z.boolean() }) },
  WarnPerson: { access: moderators, input: acting, reply: restrictionView },
  MutePerson: { access: moderators, input: acting.extend({ Days: days }), reply: restrictionView },
  SuspendPerson: { access: moderators, input: acting.extend({ Days: days }), reply: restrictionView },
  BanPerson: { access: moderators, input: acting, reply: restrictionView.extend({ Refunded: z.number().int() }) },
  UnbanPerson: { access: moderators, input: acting, reply: restrictionView },
  QueryWords: { access: moderators, input: z.object({}), reply: z.array(wordRow) },
  AddWord: { access: moderators, input: z.object({ Word: word, Kind: z.enum(['banned', 'review']), Reason: reason }), reply: z.array(wordRow) },
  RemoveWord: { access: moderators, input: z.object({ Word: word, Reason: reason }), reply: z.array(wordRow) },
})
