// What users wrote to the operators, read back newest first for the operators' desk (feedback.ts).
import type { Db } from '../db/schema.js'
import { storedMediaUrls } from '../media/storedUrls.js'

/**
 * The stored kind is the index into this list: 1 reads as 优化建议. A number outside it is printed as
 * it is, and null as 未说明.
 */
const KINDS = ['功能异常', '优化建议', '其他反馈']

export interface DeskLine {
  time: string
  user: string
  contact: string
  kind?: string
  content: string
  pics?: string[]
}

/**
 * Takes Unix seconds and gives UTC without milliseconds: 1700000000 becomes "2023-11-14
 * 22:13:20Z".
 */
function timeText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19) + 'Z'
}

/**
 * The ID settles the order of messages from the same second, which keeps the limit's cut stable.
 * The inner join needs a user row for each message; a user row whose mobile is null still appears,
 * with a placeholder as contact.
 */
export async function readFeedback(db: Db, mediaBase: string, limit: number): Promise<DeskLine[]> {
  const rows = await db
    .selectFrom('feedback as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.kind', 'f.content', 'f.pics', 'f.pic_keys', 'f.created_at', 'u.id as uid', 'u.name', 'u.mobile'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    time: timeText(r.created_at),
    user: `${r.name} (${r.uid})`,
    contact: r.mobile ?? '(已注销)',
    kind: r.kind === null ? '未说明' : (KINDS[r.kind] ?? String(r.kind)),
    content: r.content,
    pics: storedMediaUrls(mediaBase, r.pic_keys, r.pics),
  }))
}

/**
 * Leaves out kind and pics, so printLines prints neither the bracketed label nor picture lines for
 * these requests.
 */
export async function readCooperation(db: Db, limit: number): Promise<DeskLine[]> {
  const rows = await db
    .selectFrom('cooperation_requests as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.content', 'c.created_at', 'u.id as uid', 'u.name', 'u.mobile'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ time: timeText(r.created_at), user: `${r.name} (${r.uid})`, contact: r.mobile ?? '(已注销)', content: r.content }))
}

/**
 * Output goes through a replaceable function, the console by default. Line breaks in the content
 * count as control characters too, so each message body stays on one line.
 */
export function printLines(lines: DeskLine[], out: (line: string) => void = console.log): void {
  if (lines.length === 0) out('(none)')
  for (const l of lines) {
    out(`— ${l.time}  ${l.user}  ${l.contact}${l.kind ? `  [${l.kind}]` : ''}`)
    // user text is printed as text: control characters could drive the operator's terminal
    // eslint-disable-next-line no-control-regex
    out(`  ${l.content.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')}`)
    for (const pic of l.pics ?? []) out(`  图片 ${pic}`)
  }
}
