/*
 * Compares the icon names found in the app's sources with the SVG files beside this test and the
 * rules in index.css. Each used name needs both a drawing and a rule, each drawing needs a use,
 * and no source may import the library's own icon stylesheet.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const here = path.dirname(fileURLToPath(import.meta.url))
const appSrc = path.resolve(here, '../../..')

// Icons the control library draws by itself in the parts the app uses.
const LIBRARY_ICONS = {
  'arrow-left': 'the nav bar back arrow',
  success: 'the success toast',
  clear: 'the picture viewer close button',
  photo: 'a picture still loading',
  'photo-fail': 'a picture that failed to load',
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    // Test files are left out, so the stylesheet path spelled out in the last test below does not
    // count as an offender.
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

/** Every icon name a screen or control gives in its template. */
function namesInScreens(): Set<string> {
  const names = new Set<string>()
  for (const file of sources(appSrc)) {
    const text = fs.readFileSync(file, 'utf8')
    // Only fixed names are collected: the whitespace required before name= passes over a bound
    // :name="...".
    for (const m of text.matchAll(/<(?:Icon|van-icon)\b[^>]*?\sname="([a-z0-9-]+)"/g)) names.add(m[1])
    // A left-icon of "back" is counted as 'arrow-left', the name its drawing goes by.
    for (const m of text.matchAll(/\sleft-icon="([a-z0-9-]+)"/g)) names.add(m[1] === 'back' ? 'arrow-left' : m[1])
  }
  return names
}

const drawn = new Set(fs.readdirSync(here).filter((f) => f.endsWith('.svg')).map((f) => f.replace(/\.svg$/, '')))
const styles = fs.readFileSync(path.join(here, 'index.css'), 'utf8')

describe('the app icons', () => {
  const used = new Set([...namesInScreens(), ...Object.keys(LIBRARY_ICONS)])

  it.each([...used])('draws %s', (name) => {
    expect(drawn).toContain(name)
    expect(styles).toContain(`.van-icon-${name}::before`)
  })

  it('ships no drawing that nothing shows', () => {
    expect([...drawn].filter((name) => !used.has(name))).toEqual([])
  })

  it('never brings back the control library icon font', () => {
    const offenders = sources(appSrc).filter((file) => fs.readFileSync(file, 'utf8').includes('vant/es/icon/index.css'))
    expect(offenders).toEqual([])
  })
})
