import AhoCorasick from 'modern-ahocorasick'
import type { Executor } from '../db/schema.js'
import type { WordKind } from '../db/tables/moderation.js'
import { nowSeconds } from '../db/ids.js'
import { fail } from '../refusal.js'

// The operators' lists of banned and review words, checked on every write that takes user text.
// Both the words and the text are normalised first (full-width letters and digits made plain,
// case folded, spaces and separators dropped), so "Ｖ Ｘ" and "v.x" hit the word "vx". A word may
// hold "*": a few characters of anything, so "加*微信" catches "加我微信". One automaton holds every
// word's first piece; a pattern's whole is checked only where its first piece is found.

/** How many characters a "*" stands for at most. */
export const GAP_MAX = 3
export const WORD_MAX_LENGTH = 50

// Separators people put between the letters of a word to slip past a filter.
const SEPARATORS = /[\s\u200b-\u200d\u2060\ufeff.,;:!?'"`~_\-+=|/\\·•・。，、；：！？…—()[\]{}<>（）【】《》「」『』]/gu

/** The text as words are matched against it. */
export function normaliseText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(SEPARATORS, '').replace(/\*/g, '')
}

/** A word as stored: normalised like text, its "*" kept (runs of them made one). */
export function normaliseWord(word: string): string {
  return word
    .split('*')
    .map((part) => normaliseText(part))
    .join('*')
    .replace(/\*+/g, '*')
    .replace(/^\*|\*$/g, '')
}

/** Why a word cannot go on a list, or null. */
export function wordProblem(word: string): string | null {
  const normal = normaliseWord(word)
  if (normal.replace(/\*/g, '') === '') return 'the word is empty once spaces and separators are taken out'
  if (normal.length > WORD_MAX_LENGTH) return `a word has at most ${WORD_MAX_LENGTH} characters`
  return null
}

interface Entry {
  word: string
  kind: WordKind
  /** the whole pattern, for a word with "*" */
  pattern: RegExp | null
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function entryOf(word: string, kind: WordKind): Entry {
  const parts = word.split('*')
  // sticky: tried exactly where the first piece was found, without copying the text
  const pattern = parts.length > 1 ? new RegExp(parts.map(escapeRegExp).join(`[\\s\\S]{0,${GAP_MAX}}`), 'uy') : null
  return { word, kind, pattern }
}

/** What a text holds: the first banned word, else the first review word, else nothing. */
export interface WordHit {
  kind: WordKind
  word: string
}

/** A compiled pair of lists; immutable, rebuilt as a whole when the lists change. */
export class WordMatcher {
  private readonly automaton: AhoCorasick<Entry> | null

  constructor(words: readonly { word: string; kind: WordKind }[]) {
    const entries = words.map((w) => entryOf(w.word, w.kind))
    this.automaton = entries.length > 0 ? new AhoCorasick(entries.map((e) => ({ pattern: e.word.split('*')[0], data: e }))) : null
  }

  check(text: string): WordHit | null {
    if (!this.automaton) return null
    const normal = normaliseText(text)
    let review: WordHit | null = null
    for (const m of this.automaton.iterate(normal)) {
      const entry = m.data as Entry
      if (entry.pattern) {
        entry.pattern.lastIndex = m.start
        if (!entry.pattern.test(normal)) continue
      }
      if (entry.kind === 'banned') return { kind: 'banned', word: entry.word }
      review ??= { kind: 'review', word: entry.word }
    }
    return review
  }
}

let cached: { version: number; matcher: WordMatcher } | null = null

async function listVersion(db: Executor): Promise<number> {
  const row = await db.selectFrom('moderation_words_version').select('version').where('id', '=', 1).executeTakeFirst()
  return Number(row?.version ?? 0)
}

/**
 * The matcher of the lists as they are now. Every process keeps its own, rebuilt when the
 * version stamp in the database moved (another process or the operators' tool changed a list).
 */
export async function currentMatcher(db: Executor): Promise<WordMatcher> {
  const version = await listVersion(db)
  if (cached?.version === version) return cached.matcher
  const words = await db.selectFrom('moderation_words').select(['word', 'kind']).execute()
  cached = { version, matcher: new WordMatcher(words) }
  return cached.matcher
}

export const CONTENT_REFUSED = '内容包含违规信息，请修改后再发布'

/** What the texts hold, checked as one. */
export async function checkTexts(db: Executor, texts: readonly string[]): Promise<WordHit | null> {
  const matcher = await currentMatcher(db)
  let review: WordHit | null = null
  for (const text of texts) {
    const hit = matcher.check(text)
    if (hit?.kind === 'banned') return hit
    review ??= hit
  }
  return review
}

/**
 * Refuses texts holding a banned word; answers whether a review word is in them (a post is then
 * held back, elsewhere the review list does not apply).
 */
export async function requireAllowedText(db: Executor, ...texts: string[]): Promise<boolean> {
  const hit = await checkTexts(db, texts)
  if (hit?.kind === 'banned') fail(CONTENT_REFUSED)
  return hit?.kind === 'review'
}

async function bumpVersion(db: Executor): Promise<void> {
  await db.updateTable('moderation_words_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
}

/** Puts a word on a list (moving it from the other one); answers the word as stored. */
export async function addWord(db: Executor, word: string, kind: WordKind): Promise<string> {
  const problem = wordProblem(word)
  if (problem) fail(problem)
  const normal = normaliseWord(word)
  await db
    .insertInto('moderation_words')
    .values({ word: normal, kind, created_at: nowSeconds() })
    .onConflict((oc) => oc.column('word').doUpdateSet({ kind }))
    .execute()
  await bumpVersion(db)
  return normal
}

/** Takes a word off its list; answers the word as stored. */
export async function removeWord(db: Executor, word: string): Promise<string> {
  const normal = normaliseWord(word)
  const gone = await db.deleteFrom('moderation_words').where('word', '=', normal).executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) fail(`"${word}" is on neither list`)
  await bumpVersion(db)
  return normal
}

export async function listWords(db: Executor): Promise<{ word: string; kind: WordKind }[]> {
  return db.selectFrom('moderation_words').select(['word', 'kind']).orderBy('kind').orderBy('word').execute()
}
