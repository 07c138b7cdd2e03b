// Lays the privacy policy out as twenty full-screen pages, one SVG per page and theme:
// svg/img/privacy/0_NN.svg (light) and svg/img/privacy-dark/0_NN.svg (dark).
// The text lives beside the privacy screen, which also gives it to screen readers (policy.txt):
// a line starting with "# " begins a page.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const svgRoot = join(here, '..', 'svg', 'img')
const POLICY_FILE = join(here, '..', '..', '..', 'app', 'src', 'pages', 'tabbar', 'mine', 'sysSet', 'policy.txt')
const WIDTH = 750
const HEIGHT = 1624
const MARGIN = 64
const FONT = 'DejaVu Sans, Liberation Sans, sans-serif'
const BODY_SIZE = 29
const LINE_HEIGHT = 50
// DejaVu Sans runs at roughly 0.56 em per character in running text
const CHARS_PER_LINE = Math.floor((WIDTH - 2 * MARGIN) / (BODY_SIZE * 0.56))

const THEMES = {
  privacy: { bg: '#ffffff', band: '#86e286', bandText: '#ffffff', title: '#353333', text: '#5c5c60', rule: '#eeeeee', mark: '#eeffee' },
  'privacy-dark': { bg: '#191919', band: '#203320', bandText: '#d1d1d1', title: '#d1d1d1', text: '#a8a8a8', rule: '#2c2c2c', mark: '#233523' },
}

function wrap(text) {
  const lines = []
  let line = ''
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word
    if (next.length > CHARS_PER_LINE && line) {
      lines.push(line)
      line = word
    } else line = next
  }
  if (line) lines.push(line)
  return lines
}

const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function page({ title, paragraphs }, number, total, c) {
  const out = []
  out.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" data-scale="1">`)
  out.push(`  <rect width="${WIDTH}" height="${HEIGHT}" fill="${c.bg}"/>`)
  out.push(`  <rect width="${WIDTH}" height="220" fill="${c.band}"/>`)
  out.push(`  <circle cx="650" cy="40" r="120" fill="#ffffff" fill-opacity="0.08"/>`)
  out.push(`  <text x="${MARGIN}" y="96" font-family="${FONT}" font-size="30" fill="${c.bandText}" fill-opacity="0.85">Pondiro Privacy Policy</text>`)
  out.push(`  <text x="${MARGIN}" y="160" font-family="${FONT}" font-size="26" fill="${c.bandText}" fill-opacity="0.7">Page ${number} of ${total}</text>`)
  let y = 320
  for (const line of wrap(title)) {
    out.push(`  <text x="${MARGIN}" y="${y}" font-family="${FONT}" font-weight="bold" font-size="40" fill="${c.title}">${escape(line)}</text>`)
    y += 60
  }
  out.push(`  <rect x="${MARGIN}" y="${y - 20}" width="72" height="8" rx="4" fill="#86e286"/>`)
  y += 50
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph)) {
      out.push(`  <text x="${MARGIN}" y="${y}" font-family="${FONT}" font-size="${BODY_SIZE}" fill="${c.text}">${escape(line)}</text>`)
      y += LINE_HEIGHT
    }
    y += 24
  }
  if (y > HEIGHT - 160) throw new Error(`page ${number} overflows (${y})`)
  out.push(`  <rect x="${MARGIN}" y="${HEIGHT - 130}" width="${WIDTH - 2 * MARGIN}" height="2" fill="${c.rule}"/>`)
  out.push(`  <path d="M375 1548c-2-22 3-40 22-52-3 22-9 37-22 52z" fill="#86e286"/>`)
  out.push(`  <path d="M375 1548c-3-15-12-27-27-30 3 15 12 25 27 30z" fill="#86e286" fill-opacity="0.7"/>`)
  out.push('</svg>')
  return `${out.join('\n')}\n`
}

const sections = []
for (const raw of (await readFile(POLICY_FILE, 'utf8')).split('\n')) {
  const line = raw.trim()
  if (!line) continue
  if (line.startsWith('# ')) sections.push({ title: line.slice(2), paragraphs: [] })
  else sections.at(-1).paragraphs.push(line)
}
if (sections.length !== 20) throw new Error(`the policy needs 20 pages, it has ${sections.length}`)

for (const [dir, colours] of Object.entries(THEMES)) {
  await mkdir(join(svgRoot, dir), { recursive: true })
  for (const [index, section] of sections.entries()) {
    const name = `0_${String(index + 1).padStart(2, '0')}.svg`
    await writeFile(join(svgRoot, dir, name), page(section, index + 1, sections.length, colours))
  }
}
console.log(`${sections.length} pages written for ${Object.keys(THEMES).length} themes`)
