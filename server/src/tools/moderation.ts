// The moderators' tool: the open reports, actions on posts, comments and accounts, and the word
// lists. Every action is the very function the operator console calls, and writes the
// moderation log under the acting operator's name (--by, else the system user's name). It opens
// the service's own database with the server's settings (DATA_DIR, DATABASE_URL …).
//
//   npm run moderation -- reports [count]
//   npm run moderation -- report <ID>
//   npm run moderation -- dismiss <ID> --reason <text>
//   npm run moderation -- hide post|comment <ID> --reason <text>
//   npm run moderation -- restore post|comment <ID> [--reason <text>]
//   npm run moderation -- warn <UID> --reason <text>
//   npm run moderation -- mute|suspend <UID> --days <N> --reason <text>
//   npm run moderation -- ban <UID> --reason <text>
//   npm run moderation -- unban <UID> [--reason <text>]
//   npm run moderation -- words add|remove <word> [--review]
//   npm run moderation -- words list
//   npm run moderation -- log [count]
//   (any action: --by <operator>)
import { userInfo } from 'node:os'
import type { Db } from '../db/schema.js'
import type { DatabaseHandle } from '../db/connect.js'
import type { Settings } from '../config.js'
import { fail } from '../http/envelope.js'
import { formatMoment } from '../localTime.js'
import { countArg, runOperatorMain } from './operatorMain.js'
import { banUser, dismissReport, hideComment, hidePost, limitUser, restoreComment, restorePost, unbanUser, warnUser, type ActBy } from '../moderation/actions.js'
import { findReport, openReports, type ReportView } from '../moderation/reports.js'
import { addWord, listWords, removeWord } from '../moderation/words.js'
import { readLog } from '../moderation/log.js'
import { liveHubOf } from '../live/hubOf.js'

const USAGE =
  'usage: npm run moderation -- reports [count] | report <ID> | dismiss <ID> --reason <text> | hide|restore post|comment <ID> --reason <text> | warn|ban <UID> --reason <text> | mute|suspend <UID> --days <N> --reason <text> | unban <UID> | words add|remove <word> [--review] | words list | log [count]  (--by <operator>)'

const VALUED = new Set(['--reason', '--days', '--by'])
const FLAGS = new Set(['--review'])

interface Parsed {
  words: string[]
  options: Map<string, string>
}

/** Positional words and options; an unknown option or one without its value is refused. */
function parseArgs(argv: readonly string[]): Parsed {
  const words: string[] = []
  const options = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (VALUED.has(arg)) {
      const value = argv[++i]
      if (value === undefined || value.startsWith('--')) fail(`${arg} needs a value`)
      options.set(arg, value)
    } else if (FLAGS.has(arg)) options.set(arg, '')
    else if (arg.startsWith('--')) fail(`unknown option ${arg}\n${USAGE}`)
    else words.push(arg)
  }
  return { words, options }
}

function actBy(options: Map<string, string>, fallbackReason?: string): ActBy {
  const reason = options.get('--reason') ?? fallbackReason ?? fail('--reason <text> is needed')
  return { operator: options.get('--by') ?? userInfo().username, reason }
}

function daysOf(options: Map<string, string>): number {
  const text = options.get('--days') ?? fail('--days <N> is needed')
  if (!/^\d{1,4}$/.test(text)) fail(`the days must be a whole number, got "${text}"`)
  return Number(text)
}

function reportLine(r: ReportView): string {
  return `${r.id}  ${formatMoment(r.createdAt, 'UTC')}  ${r.state.padEnd(9)} ${r.type.padEnd(7)} ${r.targetId}  by ${r.reporterId} against ${r.authorId}  ${r.reason}${r.text ? `: ${r.text}` : ''}`
}

function reportDetail(r: ReportView): string {
  return [
    reportLine(r),
    `  target text: ${r.targetText}`,
    ...r.targetPictures.map((url) => `  target picture: ${url}`),
    ...r.pictures.map((url) => `  reporter's picture: ${url}`),
    ...(r.closedBy ? [`  closed by ${r.closedBy}`] : []),
  ].join('\n')
}

function oneTarget(words: string[]): { kind: 'post' | 'comment'; id: string } {
  const [kind, id, ...rest] = words
  if ((kind !== 'post' && kind !== 'comment') || !id || rest.length > 0) fail(`name a post or a comment and its ID\n${USAGE}`)
  return { kind, id }
}

function oneId(words: string[], what: string): string {
  if (words.length !== 1) fail(`name one ${what}\n${USAGE}`)
  return words[0]
}

/**
 * Closes the person's open live channels on every server of a PostgreSQL database; with SQLite the
 * server closes them itself at its next check of its channels (every 30 seconds).
 */
async function endLiveChannels(handle: DatabaseHandle, userId: string): Promise<void> {
  const live = liveHubOf(handle)
  try {
    await live.sessionsEnded([userId])
  } catch (error) {
    console.error(`the live channels of ${userId} could not be told (${String(error)}); the server closes them within 30 seconds`)
  } finally {
    await live.close()
  }
}

async function runModeration(handle: DatabaseHandle, settings: Settings, argv: readonly string[]): Promise<number> {
  const { db } = handle
  const { words, options } = parseArgs(argv)
  const [command, ...rest] = words
  switch (command) {
    case 'reports': {
      const found = await openReports(db, settings.mediaBase, countArg(rest[0], 50))
      console.log(found.length === 0 ? 'no open reports' : found.map(reportLine).join('\n'))
      return 0
    }
    case 'report':
      console.log(reportDetail(await findReport(db, settings.mediaBase, oneId(rest, 'report'))))
      return 0
    case 'dismiss':
      await dismissReport(db, oneId(rest, 'report'), actBy(options))
      console.log(`dismissed report ${rest[0]}`)
      return 0
    case 'hide':
    case 'restore': {
      const { kind, id } = oneTarget(rest)
      const by = actBy(options, command === 'restore' ? '复核后恢复' : undefined)
      if (kind === 'post') await (command === 'hide' ? hidePost : restorePost)(db, id, by)
      else await (command === 'hide' ? hideComment : restoreComment)(db, id, by)
      console.log(`${command === 'hide' ? 'hid' : 'restored'} ${kind} ${id}`)
      return 0
    }
    case 'warn':
      await warnUser(db, oneId(rest, 'user'), actBy(options))
      console.log(`warned ${rest[0]}`)
      return 0
    case 'mute':
    case 'suspend': {
      const until = await limitUser(db, command, oneId(rest, 'user'), daysOf(options), actBy(options))
      if (command === 'suspend') await endLiveChannels(handle, rest[0])
      console.log(`${command === 'mute' ? 'muted' : 'suspended'} ${rest[0]} until ${formatMoment(until, 'UTC')} UTC`)
      return 0
    }
    case 'ban': {
      const refunded = await banUser(db, oneId(rest, 'user'), actBy(options))
      await endLiveChannels(handle, rest[0])
      console.log(`banned ${rest[0]}; sessions ended, ${refunded} fen of red packets refunded`)
      return 0
    }
    case 'unban':
      await unbanUser(db, oneId(rest, 'user'), actBy(options, '解除限制'))
      console.log(`lifted the restrictions of ${rest[0]}`)
      return 0
    case 'words':
      return runWords(db, rest, options)
    case 'log': {
      const rows = await readLog(db, countArg(rest[0], 50))
      console.log(rows.length === 0 ? 'the log is empty' : rows.map((r) => `${formatMoment(Number(r.created_at), 'UTC')}  ${r.actor}  ${r.action} ${r.target_type} ${r.target_id}  ${r.reason}`).join('\n'))
      return 0
    }
    default:
      fail(command ? `unknown command "${command}"\n${USAGE}` : USAGE)
  }
}

async function runWords(db: Db, [sub, word, ...extra]: string[], options: Map<string, string>): Promise<number> {
  if (sub === 'list' && word === undefined) {
    const all = await listWords(db)
    console.log(all.length === 0 ? 'both lists are empty' : all.map((w) => `${w.kind.padEnd(7)} ${w.word}`).join('\n'))
    return 0
  }
  if ((sub === 'add' || sub === 'remove') && word !== undefined && extra.length === 0) {
    if (sub === 'add') {
      const kind = options.has('--review') ? 'review' : 'banned'
      console.log(`added "${await addWord(db, word, kind)}" to the ${kind} words`)
    } else console.log(`removed "${await removeWord(db, word)}"`)
    return 0
  }
  fail(`words add|remove <word> [--review] | words list\n${USAGE}`)
}

await runOperatorMain((_db, settings, handle) => runModeration(handle, settings, process.argv.slice(2)))
