// @vitest-environment node
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'

const read = (name: string) => fs.readFileSync(new URL(`./${name}`, import.meta.url), 'utf8')

/** The variables a theme's blocks set, in the order the blocks come. */
function variables(css: string, theme: 'light' | 'dark'): Record<string, string> {
  const found: Record<string, string> = {}
  // The selector may be followed by further `.them-` names, so a block shared by both themes
  // counts for each of them. The body ends at the first closing brace.
  const block = new RegExp(`\\.them-${theme}(?:\\s*,\\s*\\.them-\\w+)*\\s*\\{([^}]*)\\}`, 'g')
  for (const [, body] of css.matchAll(block)) {
    // A name set twice keeps its last value, and a declaration is read only up to its semicolon.
    for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) found[name] = value.trim()
  }
  return found
}

type Rgba = [number, number, number, number]

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)
  if (hex) {
    // Short hex doubles each digit, so `#fff` reads as ff, ff, ff, which is 255 three times.
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g)!
    return [...digits.map((d) => parseInt(d, 16)), 1] as Rgba
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour)
  if (rgba) {
    const [r, g, b, a = '1'] = rgba[1].split(',').map((part) => part.trim())
    return [Number(r), Number(g), Number(b), Number(a)]
  }
  // A variable missing from the tables arrives here as undefined and throws too, so a misspelled
  // name in the pairs fails its test by name.
  throw new Error(`not a colour this test reads: ${colour}`)
}

/** A colour laid over an opaque one. */
function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  // Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel. The
  // result is opaque, so it can serve as the next backdrop.
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]
}

/**
 * WCAG relative luminance, 0 for black to 1 for white. Alpha is ignored, so colours must be
 * flattened with `over` first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/**
 * Flattens the surface onto the page, then the text onto that, and divides lighter by darker, so
 * the order of the two does not matter. Black on white gives 1.05 / 0.05 = 21.
 */
function ratio(text: string, background: string, page: string): number {
  const back = over(parse(background), parse(page))
  const [a, b] = [luminance(over(parse(text), back)), luminance(back)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

// The text pairs the screens draw: text colour, the surface under it.
const SURFACES = ['--page-bg', '--card-bg', '--cell-bg', '--section-bg', '--dialog-bg', '--popup-bg', '--sheet-bg']
/**
 * Each of these is paired with each surface above, 9 * 7 = 63 pairs, so one more surface adds nine
 * checks.
 */
const GREYS = ['--text-main', '--text-secondary', '--text-tip', '--text-weak', '--text-placeholder', '--text-greyed', '--link-color', '--price-color', '--accent-text']
const PAIRS: [string, string][] = [
  ...GREYS.flatMap((text) => SURFACES.map((surface): [string, string] => [text, surface])),
  ['--text-on-accent', '--accent'],
  ['--text-on-accent', '--btn-active'],
  ['--popup-confirm-text', '--popup-confirm-bg'],
  ['--chat-own-text', '--chat-own-bubble'],
  ['--rank-text', '--rank-green'],
  ['--btn-disabled-text', '--btn-disabled'],
  ['--dialog-text', '--dialog-bg'],
  ['--dialog-cancel', '--dialog-bg'],
  ['--dialog-confirm', '--dialog-bg'],
  ['--popup-cancel-text', '--popup-bg'],
  ['--tabs-text', '--tabs-bg'],
  ['--tabbar-text', '--tabbar-bg'],
  ['--tabbar-active', '--tabbar-bg'],
  ['--verifi-text', '--page-bg'],
  ['--verifi-disabled-text', '--page-bg'],
  ['--badge-text', '--badge-bg'],
  ['--toast-text', '--toast-bg'],
]

const theme = read('theme.css')
/**
 * The greedy match runs to the file's last brace, so the blocks nested in the media query stay
 * whole; that query has to be the last thing in the file.
 */
const more = /@media \(prefers-contrast: more\)\s*\{([\s\S]*)\}\s*$/.exec(read('contrast.css'))?.[1] ?? ''

describe.each(['light', 'dark'] as const)('the %s theme with the phone set to more contrast', (name) => {
  // The contrast values are spread last and replace the theme's own, while names they leave out
  // keep the theme's value.
  const colours = { ...variables(theme, name), ...variables(more, name) }
  it.each(PAIRS)('%s on %s reaches 4.5:1', (text, surface) => {
    expect(ratio(colours[text], colours[surface], colours['--page-bg'])).toBeGreaterThanOrEqual(4.5)
  })

  it('leaves the colours the theme tables fix alone without the setting', () => {
    const plain = variables(theme, name)
    expect(plain['--main-color']).toBe(name === 'light' ? '#86e286' : '#131313')
    expect(plain['--text-on-accent']).toBe('#fff')
    expect(Object.keys(variables(more, name)).every((key) => key in plain)).toBe(true)
  })
})
