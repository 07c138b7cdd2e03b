// `npm run bench`, content rules part: what the banned and review word check costs each write
// that takes user text, with 10,000 words on the lists. Prints the automaton's build time and
// the check's time per text (a chat line, a comment, a long post), alone and as a write runs it
// (the lists' version read from SQLite first).
import { performance } from 'node:perf_hooks'
import { migrateToLatest, openSqlite } from '../../server/src/db/connect.js'
import { WordMatcher, checkTexts, normaliseWord } from '../../server/src/moderation/words.js'

const WORDS = 10_000
const HAN = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质'
const LATIN = 'abcdefghijklmnopqrstuvwxyz0123456789'

let seed = 42
function next(n: number): number {
  seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff
  return seed % n
}
function randomWord(): string {
  const latin = next(4) === 0
  const length = 2 + next(4)
  const letters = latin ? LATIN : HAN
  let word = ''
  for (let i = 0; i < length; i++) word += letters[next(letters.length)]
  return word
}

const words = new Map<string, 'banned' | 'review'>()
while (words.size < WORDS) {
  const word = normaliseWord(next(50) === 0 ? `${randomWord()}*${randomWord()}` : randomWord())
  words.set(word, next(5) === 0 ? 'review' : 'banned')
}
const list = [...words].map(([word, kind]) => ({ word, kind }))

const built = performance.now()
const matcher = new WordMatcher(list)
const buildMs = performance.now() - built

/** Ordinary text: the same characters the words are made of, so the automaton walks deep, but no whole word. */
function innocentText(length: number): string {
  let text = ''
  while (text.length < length) {
    const candidate = text + HAN[next(HAN.length)] + (next(9) === 0 ? ' ' : '')
    text = matcher.check(candidate) ? text + '，' : candidate
  }
  return text
}

const texts = [
  ['a chat line, 20 characters', innocentText(20)],
  ['a comment, 200 characters', innocentText(200)],
  ['a long post, 6,000 characters', innocentText(6000)],
] as const

function timePerCall(run: () => unknown, minMs = 300): number {
  let calls = 0
  const start = performance.now()
  while (performance.now() - start < minMs) {
    for (let i = 0; i < 50; i++) run()
    calls += 50
  }
  return ((performance.now() - start) * 1000) / calls
}

console.log(`\ncontent rules, ${WORDS.toLocaleString('en')} words (${list.filter((w) => w.kind === 'review').length} review, ${list.filter((w) => w.word.includes('*')).length} patterns)`)
console.log(`automaton built in ${buildMs.toFixed(0)} ms`)
for (const [name, text] of texts) console.log(`${name.padEnd(32)} ${timePerCall(() => matcher.check(text)).toFixed(1).padStart(8)} µs per check`)

// As a write runs it: the version stamp read, the cached automaton reused.
const { db, close } = openSqlite(':memory:')
await migrateToLatest(db)
for (let i = 0; i < list.length; i += 500) await db.insertInto('moderation_words').values(list.slice(i, i + 500).map((w) => ({ ...w, created_at: 0 }))).execute()
await db.updateTable('moderation_words_version').set({ version: 1 }).execute()
const firstStart = performance.now()
await checkTexts(db, [texts[0][1]])
const firstMs = performance.now() - firstStart
let writes = 0
const start = performance.now()
while (performance.now() - start < 300) {
  await checkTexts(db, [texts[1][1]])
  writes += 1
}
console.log(`first check after a list change (reads and builds)  ${firstMs.toFixed(0)} ms`)
console.log(`a comment's check in a write, SQLite version read   ${(((performance.now() - start) * 1000) / writes).toFixed(1)} µs`)
await close()
