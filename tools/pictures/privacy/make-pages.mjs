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
const FONT = 'Noto Sans CJK SC, Noto Sans SC, Source Han Sans SC, sans-serif'
const BODY_SIZE = 29
const LINE_HEIGHT = 50
const TEXT_WIDTH = WIDTH - 2 * MARGIN

const THEMES = {
  privacy: { bg: '#ffffff', band: '#86e286', bandText: '#ffffff', title: '#353333', text: '#5c5c60', rule: '#eeeeee', mark: '#eeffee' },
  'privacy-dark': { bg: '#191919', band: '#203320', bandText: '#d1d1d1', title: '#d1d1d1', text: '#a8a8a8', rule: '#2c2c2c', mark: '#233523' },
}

// Chinese characters and full-width punctuation take a whole em; Latin letters and digits about
// 0.56 em in this font.
function advance(ch, size) {
  return /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f\u201c\u201d\u2018\u2019\u2014\u2192]/.test(ch) ? size : size * 0.56
}

// Lines never start with closing punctuation: it stays on the line before, a little over.
const NO_LINE_START = '，。、；：？！）》”’'

function wrap(text, size = BODY_SIZE) {
  const lines = []
  let line = ''
  let width = 0
  // a Latin word or number moves to the next line whole
  for (const ch of text.match(/[A-Za-z0-9.@]+|./gu) ?? []) {
    const w = [...ch].reduce((sum, c) => sum + advance(c, size), 0)
    if (width + w > TEXT_WIDTH && line && !NO_LINE_START.includes(ch)) {
      lines.push(line)
      line = ''
      width = 0
    }
    line += ch
    width += w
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
  out.push(`  <text x="${MARGIN}" y="96" font-family="${FONT}" font-size="30" fill="${c.bandText}" fill-opacity="0.85">Pondiro 用户协议及隐私政策</text>`)
  out.push(`  <text x="${MARGIN}" y="160" font-family="${FONT}" font-size="26" fill="${c.bandText}" fill-opacity="0.7">第 ${number} 页，共 ${total} 页</text>`)
  let y = 320
  for (const line of wrap(title, 40)) {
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
