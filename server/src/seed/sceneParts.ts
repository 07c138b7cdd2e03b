/*
 * Returns fragments of SVG markup that a caller joins inside its own svg element, with later
 * pieces painting over earlier ones. Standing things such as people, animals, trees and cups are
 * placed by the ground beneath them and drawn upwards, while awnings, counters, tables and shelves
 * are placed by their top edge. Pieces that take a random source use it in a fixed order, so the
 * same sequence gives the same markup; the rest depend only on their arguments.
 */
import type { Random } from './random.js'

// The pieces the demo scenes are drawn from, as SVG text on a 1000 × 1000 stage whose floor
// line is FLOOR. Flat shapes and no text, so any SVG renderer draws them the same and fast.

export const FLOOR = 780

/**
 * Wraps any hue into one turn, since % keeps the sign in JavaScript: -60 becomes 300. Callers can
 * therefore add offsets without checking the range.
 */
export const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`

const SKIN = ['#f3c9a5', '#e8b48c', '#d49a6a', '#f6d5b8']
const HAIR = ['#2b2220', '#4a3426', '#1d1d24', '#6b4a2f']

/** A standing person, feet at (x, y), about 330 units tall. */
export function person(rng: Random, x: number, y: number, shirt: string, scale = 1): string {
  // Each person uses three draws, whatever the shirt or scale.
  const skin = rng.pick(SKIN)
  const hair = rng.pick(HAIR)
  const trousers = rng.pick(['#34405a', '#3d3d3d', '#5a4636', '#2f4a5c'])
  // The figure is drawn around its feet at the origin, with negative y upwards, so scaling keeps
  // the feet at (x, y).
  return `<g transform="translate(${x} ${y}) scale(${scale})">
<rect x="-34" y="-150" width="28" height="150" rx="12" fill="${trousers}"/><rect x="6" y="-150" width="28" height="150" rx="12" fill="${trousers}"/>
<rect x="-46" y="-290" width="92" height="160" rx="34" fill="${shirt}"/>
<rect x="-66" y="-280" width="24" height="120" rx="12" fill="${shirt}"/><rect x="42" y="-280" width="24" height="120" rx="12" fill="${shirt}"/>
<circle cx="-54" cy="-158" r="13" fill="${skin}"/><circle cx="54" cy="-158" r="13" fill="${skin}"/>
<circle cx="0" cy="-330" r="42" fill="${skin}"/>
<path d="M-44 -330 Q-44 -380 0 -380 Q44 -380 44 -330 Q30 -352 0 -350 Q-30 -352 -44 -330Z" fill="${hair}"/>
<circle cx="-15" cy="-328" r="4" fill="#2b2b2b"/><circle cx="15" cy="-328" r="4" fill="#2b2b2b"/>
<path d="M-12 -310 Q0 -302 12 -310" stroke="#8a4b3c" stroke-width="4" fill="none" stroke-linecap="round"/>
</g>`
}

/** A striped awning across [x, x + w] hanging from y. */
export function awning(x: number, y: number, w: number, a: string, b: string): string {
  // Stripes are about 70 wide but never fewer than four: a width of 500 gives 7, and 200 gives 4
  // of 50 each.
  const stripes = Math.max(4, Math.round(w / 70))
  const sw = w / stripes
  let out = ''
  for (let i = 0; i < stripes; i++) {
    const sx = x + i * sw
    // Each stripe drops 70 units and closes with an arc that bulges 30 lower, which makes the
    // scalloped edge.
    out += `<path d="M${sx} ${y} h${sw} v70 a${sw / 2} 30 0 0 1 ${-sw} 0z" fill="${i % 2 ? b : a}"/>`
  }
  return out
}

/**
 * The top overhangs the front by 12 on each side and overlaps it by 4, so no gap shows between
 * them.
 */
export function counter(x: number, y: number, w: number, h: number, top: string, front: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${front}"/><rect x="${x - 12}" y="${y - 18}" width="${w + 24}" height="22" rx="6" fill="${top}"/>`
}

/**
 * The legs always reach FLOOR: with y at 600 they start at 620 and are 160 tall. Keep y above the
 * floor line by more than the 20-unit top, or the leg height is no longer positive.
 */
export function table(x: number, y: number, w: number, colour: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="20" rx="6" fill="${colour}"/><rect x="${x + 20}" y="${y + 20}" width="16" height="${FLOOR - y - 20}" fill="${colour}"/><rect x="${x + w - 36}" y="${y + 20}" width="16" height="${FLOOR - y - 20}" fill="${colour}"/>`
}

/** Shelves with goods of random colours and sizes on each board. */
export function shelves(rng: Random, x: number, y: number, w: number, h: number, rows: number, wood: string, hue: number): string {
  let out = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${wood}" opacity="0.35"/>`
  const rowH = h / rows
  for (let r = 0; r < rows; r++) {
    // The bottom of this row's board. With h 300 and 3 rows, boards end 100, 200 and 300 below y,
    // and goods 35 to 75 tall stand on them, clear of the board above.
    const board = y + (r + 1) * rowH
    out += `<rect x="${x}" y="${board - 10}" width="${w}" height="10" fill="${wood}"/>`
    // The step is random, so `gx` moves on at the end of the body. No item starts within 40 units
    // of the right edge.
    for (let gx = x + 10; gx < x + w - 40; ) {
      const gw = rng.int(26, 60)
      const gh = rng.int(Math.round(rowH * 0.35), Math.round(rowH * 0.75))
      out += `<rect x="${gx}" y="${board - 10 - gh}" width="${gw}" height="${gh}" rx="${rng.int(2, 10)}" fill="${hsl(hue + rng.int(-60, 160), rng.int(45, 75), rng.int(45, 70))}"/>`
      gx += gw + rng.int(4, 14)
    }
  }
  // The uprights stand outside the given width, making the whole unit 20 wider than w, and come
  // last so that they paint over goods at the edge.
  return `${out}<rect x="${x - 10}" y="${y}" width="10" height="${h}" fill="${wood}"/><rect x="${x + w}" y="${y}" width="10" height="${h}" fill="${wood}"/>`
}

/**
 * `y` is the ground and `x` the midpoint between the wheels, whose hubs sit one radius up. The
 * group's empty fill keeps the wheels as rings; the optional box follows the group, over the back
 * wheel.
 */
export function bicycle(x: number, y: number, frame: string, withBox: boolean, box = '#f2b233'): string {
  const r = 78
  const back = x - 130
  const front = x + 130
  const hub = y - r
  return `<g fill="none" stroke-linecap="round" stroke-linejoin="round">
<circle cx="${back}" cy="${hub}" r="${r}" stroke="#2a2a2a" stroke-width="14"/><circle cx="${front}" cy="${hub}" r="${r}" stroke="#2a2a2a" stroke-width="14"/>
<circle cx="${back}" cy="${hub}" r="${r - 20}" stroke="#9a9a9a" stroke-width="3"/><circle cx="${front}" cy="${hub}" r="${r - 20}" stroke="#9a9a9a" stroke-width="3"/>
<path d="M${back} ${hub} L${x - 10} ${hub} L${x + 70} ${hub - 120} L${x - 60} ${hub - 120} Z M${x - 10} ${hub} L${x - 70} ${hub - 150} M${x + 70} ${hub - 120} L${front} ${hub} M${x + 60} ${hub - 150} L${x + 80} ${hub - 110}" stroke="${frame}" stroke-width="16"/>
<path d="M${x - 100} ${hub - 158} h60 M${x + 40} ${hub - 162} q30 -10 50 6" stroke="#2a2a2a" stroke-width="14"/>
</g>${withBox ? `<rect x="${back - 80}" y="${hub - 250}" width="150" height="130" rx="14" fill="${box}"/><rect x="${back - 80}" y="${hub - 210}" width="150" height="16" fill="#ffffff" opacity="0.6"/><rect x="${back - 20}" y="${hub - 120}" width="14" height="40" fill="#2a2a2a"/>` : ''}`
}

/**
 * The screen leaves an even 14-unit border inside the lid, and the base dips 8 units below y.
 */
export function laptop(x: number, y: number, screen: string): string {
  return `<rect x="${x - 130}" y="${y - 180}" width="260" height="170" rx="12" fill="#3b3f48"/><rect x="${x - 116}" y="${y - 166}" width="232" height="142" rx="4" fill="${screen}"/>
<path d="M${x - 160} ${y - 10} h320 l-20 18 h-280z" fill="#5b616c"/>`
}

/**
 * The straw is turned about the point where it meets the lid, so it leans without coming away from
 * the cup.
 */
export function cup(x: number, y: number, tea: string, lid = '#f7f7f7'): string {
  return `<path d="M${x - 34} ${y - 130} h68 l-10 130 h-48z" fill="${tea}"/><rect x="${x - 38}" y="${y - 142}" width="76" height="14" rx="6" fill="${lid}"/>
<rect x="${x + 4}" y="${y - 200}" width="9" height="62" fill="#e2574c" transform="rotate(12 ${x + 8} ${y - 140})"/>
<circle cx="${x - 12}" cy="${y - 22}" r="7" fill="#3a2a20"/><circle cx="${x + 6}" cy="${y - 16}" r="7" fill="#3a2a20"/><circle cx="${x + 14}" cy="${y - 30}" r="7" fill="#3a2a20"/>`
}

/**
 * The loaf scales with w: at 100 it spans from 58 above y to 2 below. The cuts move with it but
 * keep their 24-unit length.
 */
export function bread(x: number, y: number, w: number): string {
  return `<ellipse cx="${x}" cy="${y - w * 0.28}" rx="${w / 2}" ry="${w * 0.3}" fill="#d99a4e"/>
<path d="M${x - w * 0.25} ${y - w * 0.45} q10 12 0 24 M${x} ${y - w * 0.5} q10 12 0 24 M${x + w * 0.25} ${y - w * 0.45} q10 12 0 24" stroke="#f3d6a4" stroke-width="6" fill="none" stroke-linecap="round"/>`
}

/** A short-legged dog standing at (x, y), facing right. */
export function dog(x: number, y: number, coat: string): string {
  // Order matters here: the body covers the tops of the legs, and the pale belly and muzzle go
  // over the coat.
  return `<g transform="translate(${x} ${y})">
<rect x="-90" y="-40" width="22" height="40" rx="8" fill="${coat}"/><rect x="50" y="-40" width="22" height="40" rx="8" fill="${coat}"/>
<ellipse cx="-10" cy="-80" rx="110" ry="56" fill="${coat}"/><ellipse cx="-10" cy="-62" rx="80" ry="30" fill="#fff4e6"/>
<circle cx="100" cy="-130" r="46" fill="${coat}"/><ellipse cx="128" cy="-112" rx="26" ry="18" fill="#fff4e6"/>
<path d="M70 -160 l6 -56 l34 40z M112 -168 l30 -46 l10 56z" fill="${coat}"/>
<circle cx="110" cy="-138" r="6" fill="#222"/><circle cx="150" cy="-116" r="7" fill="#222"/>
<path d="M-118 -96 q-30 -30 -10 -60" stroke="${coat}" stroke-width="16" fill="none" stroke-linecap="round"/>
</g>`
}

/** A sitting cat at (x, y), `size` 1 is about 170 units tall. */
export function cat(x: number, y: number, fur: string, size = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${size})">
<ellipse cx="0" cy="-60" rx="58" ry="62" fill="${fur}"/><circle cx="0" cy="-140" r="44" fill="${fur}"/>
<path d="M-40 -160 l4 -46 l30 24z M40 -160 l-4 -46 l-30 24z" fill="${fur}"/>
<circle cx="-15" cy="-144" r="6" fill="#2b2b2b"/><circle cx="15" cy="-144" r="6" fill="#2b2b2b"/><path d="M-6 -128 l6 6 l6 -6z" fill="#e98a8a"/>
<path d="M52 -20 q50 0 40 -60" stroke="${fur}" stroke-width="14" fill="none" stroke-linecap="round"/>
</g>`
}

/**
 * At size 1 the crown tops out 330 units above y and overlaps the trunk, so no gap opens at any
 * size.
 */
export function tree(x: number, y: number, leaves: string, size = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${size})"><rect x="-16" y="-170" width="32" height="170" fill="#7a5536"/>
<circle cx="0" cy="-240" r="90" fill="${leaves}"/><circle cx="-70" cy="-190" r="60" fill="${leaves}"/><circle cx="70" cy="-190" r="60" fill="${leaves}"/></g>`
}

/** City blocks along the floor line, with lit or dark windows. */
export function skyline(rng: Random, y: number, colour: string, windows: string, lit: number): string {
  let out = ''
  // Starts left of the stage and runs past its right edge, so both sides are covered. Neighbours
  // may overlap by 10 or stand 20 apart.
  for (let x = -40; x < 1040; ) {
    const w = rng.int(90, 170)
    const h = rng.int(160, 460)
    out += `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="${colour}"/>`
    // Windows keep clear of roof and ground: a block 160 tall gets three rows. Dark ones are not
    // drawn but still use a draw.
    for (let wy = y - h + 24; wy < y - 30; wy += 44) {
      for (let wx = x + 16; wx < x + w - 24; wx += 34) if (rng.chance(lit)) out += `<rect x="${wx}" y="${wy}" width="16" height="22" fill="${windows}"/>`
    }
    x += w + rng.int(-10, 20)
  }
  return out
}

/**
 * `y` is the bottom edge, so a book stacked on this one takes y - h.
 */
export function book(x: number, y: number, w: number, h: number, colour: string): string {
  return `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" rx="4" fill="${colour}"/><rect x="${x}" y="${y - h + 12}" width="${w}" height="6" fill="#ffffff" opacity="0.5"/>`
}

export function plant(x: number, y: number): string {
  return `<path d="M${x - 30} ${y - 60} h60 l-8 60 h-44z" fill="#c9744a"/>
<path d="M${x} ${y - 60} q-50 -40 -30 -110 q30 40 30 110 q10 -80 50 -110 q10 70 -50 110" fill="#4f9a5a"/>`
}

/**
 * The ring follows the radius: r 50 gives a ring of radius 35 and width 6.
 */
export function coin(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#f2c14e"/><circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="none" stroke="#d9a12c" stroke-width="${r * 0.12}"/>`
}

export function sun(x: number, y: number, r: number, colour: string): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`
}

export function cloud(x: number, y: number, colour: string, size = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${size})" fill="${colour}"><ellipse cx="0" cy="0" rx="80" ry="36"/><circle cx="-30" cy="-20" r="36"/><circle cx="24" cy="-30" r="44"/></g>`
}

/** Warm string lights between two points. */
export function stringLights(rng: Random, x1: number, x2: number, y: number, sag: number): string {
  // A quadratic curve reaches only half its control point's offset, hence the doubling: a sag of
  // 40 puts the middle of the wire 40 below its ends.
  let out = `<path d="M${x1} ${y} Q${(x1 + x2) / 2} ${y + sag * 2} ${x2} ${y}" stroke="#3a3a3a" stroke-width="3" fill="none"/>`
  // Eleven bulbs, leaving both ends of the wire bare.
  for (let i = 1; i < 12; i++) {
    const t = i / 12
    const bx = x1 + (x2 - x1) * t
    // The same curve as the wire, so the two must change together: with sag 40, t = 0.25 gives 30
    // and t = 0.5 gives 40.
    const by = y + 4 * sag * t * (1 - t)
    out += `<circle cx="${bx}" cy="${by + 10}" r="9" fill="${rng.pick(['#ffd66b', '#ff9f6b', '#fff2b0', '#9fe3ff'])}"/>`
  }
  return out
}
