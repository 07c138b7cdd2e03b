/*
 * Turns a subject name into an SVG string. `sceneSvg` calls the subject's draw function, which
 * returns backdrop colours, a ground colour and markup in stage units, then fits that stage to the
 * asked size; the two avatar functions build whole SVGs by themselves. Randomness comes from the
 * caller's `rng`, so adding, dropping or reordering a call to it changes what later calls yield
 * for the same seed. Markup later in a string is painted over what comes earlier, so the order of
 * the pieces decides who stands behind a counter and what lies on a table.
 */
import type { Random } from './random.js'

import {
  FLOOR, awning, bicycle, book, bread, cat, cloud, coin, counter, cup, dog, hsl, laptop, person, plant, shelves, skyline, stringLights, sun, table, tree,
} from './sceneParts.js'

// The demo posts' pictures: one small scene per subject (a shop counter, a market stall, a
// courier's bicycle …), varied per picture in colours, time of day and what stands where.

interface Scene {
  /** Sky or wall: top and bottom of its gradient. */
  back: [string, string]
  /** What the floor line stands on, to the picture's bottom edge. */
  ground: string
  /** The drawing on the 1000 × 1000 stage. */
  stage: string
}

/**
 * A draw function isn't told the picture's size, so a scene can't depend on it; fitting is left to
 * `sceneSvg`. One that takes no `rng`, such as `welcome`, also satisfies this type.
 */
type Draw = (rng: Random) => Scene

/**
 * Also used for the umbrellas in `rainyCity`. Picks are independent, so two people in one scene
 * can wear the same colour.
 */
const SHIRTS = ['#e2574c', '#3f8efc', '#86e286', '#f2b233', '#9b6bd6', '#2fb5a5', '#f07aa6']

/**
 * Dusk comes up for about 35 pictures in 100. The flag is returned beside the gradient because
 * `courier` has to match its skyline to the sky; `bakery` and `petshop` take the gradient alone.
 */
function dayOrDusk(rng: Random): { back: [string, string]; dusk: boolean } {
  const dusk = rng.chance(0.35)
  return { back: dusk ? ['#3b3f78', '#f29a6b'] : ['#8fd3ff', '#e6f6ff'], dusk }
}

/**
 * Uses no randomness; variety comes from the caller. The window spans x 140 to 470 and y 380 to
 * 640, and callers place their goods by these numbers: `bakery` sets its loaves at x 185, 265, 345
 * and 425. Moving the window means moving what stands in it. Goods must also be appended after
 * this string, or the window would cover them.
 */
function shopFront(wall: string, stripes: [string, string], window: string): string {
  return `<rect x="90" y="250" width="820" height="${FLOOR - 250}" fill="${wall}"/>${awning(70, 250, 860, stripes[0], stripes[1])}
<rect x="140" y="380" width="330" height="260" rx="10" fill="${window}"/><rect x="560" y="380" width="220" height="${FLOOR - 380}" rx="8" fill="#6b4a34"/>
<circle cx="750" cy="${FLOOR - 200}" r="9" fill="#f2c14e"/>`
}

/** A stall under an awning, its table full of handmade things. */
function marketStall(rng: Random, night: boolean): Scene {
  // Built first but placed last in the stage string, so the goods lie on the table, while the
  // seller, placed before the table, is hidden behind it from y 600 down.
  let goods = ''
  // Centres run from x 260 to 740 in steps of 60. The largest radius of 24 plus half the stroke
  // makes 26, so neighbours need 52 at most and don't touch.
  for (let i = 0; i < 9; i++) goods += `<circle cx="${260 + i * 60}" cy="${590 - rng.int(0, 20)}" r="${rng.int(14, 24)}" fill="${hsl(rng.int(0, 359), 70, 60)}" stroke="#fff" stroke-width="4"/>`
  return {
    back: night ? ['#1c2240', '#3a3566'] : ['#a9dcff', '#eef8ff'],
    ground: night ? '#3a3442' : '#9fbf7a',
    stage: `${night ? stringLights(rng, 0, 1000, 120, 60) : tree(880, FLOOR, '#5fae5f', 0.9) + cloud(200, 150, '#ffffff')}
<rect x="190" y="250" width="16" height="${FLOOR - 250}" fill="#6b4a34"/><rect x="794" y="250" width="16" height="${FLOOR - 250}" fill="#6b4a34"/>${awning(170, 230, 660, rng.pick(['#e2574c', '#2fb5a5', '#f2b233']), '#ffffff')}
${person(rng, 500, 640, rng.pick(SHIRTS), 0.85)}<rect x="210" y="600" width="580" height="${FLOOR - 600}" fill="${night ? '#7a5a8a' : '#d9b27a'}"/><rect x="200" y="590" width="600" height="20" fill="#f7efe2"/>${goods}`,
  }
}

/**
 * `satisfies` checks each entry against `Draw` and gives `rng` its type, yet keeps the literal
 * keys. Annotating the constant as `Record<string, Draw>` instead would turn `Subject` into plain
 * `string`, and misspelt subjects would compile.
 */
const SUBJECTS = {
  /** A shop counter in a mall with sale banners and flyers. */
  mall: (rng) => {
    // One hue ties the banners to the counter. The banners step 40 degrees from it, so `hsl` has
    // to accept values past 359: a hue of 350 gives 350, 390 and 430.
    const hue = rng.int(0, 359)
    let banners = ''
    // Banners start at x 140, 400 and 660, each 200 wide with a gap of 60. The percent sign is two
    // dots and a slash instead of text, so the picture doesn't depend on installed fonts.
    for (let i = 0; i < 3; i++) banners += `<rect x="${140 + i * 260}" y="90" width="200" height="120" rx="12" fill="${hsl(hue + i * 40, 70, 58)}"/><circle cx="${200 + i * 260}" cy="140" r="18" fill="#fff"/><circle cx="${280 + i * 260}" cy="170" r="18" fill="#fff"/><path d="M${290 + i * 260} 120 l-100 70" stroke="#fff" stroke-width="12"/>`
    // The first person comes before the counter in the string and is partly covered by it, as
    // someone serving; the second comes after it and stands in front, as a customer.
    return {
      back: ['#f4efe6', '#e9e1d3'],
      ground: '#cdbfa8',
      stage: `${banners}${person(rng, 360, 690, rng.pick(SHIRTS))}${counter(180, 560, 640, FLOOR - 560, '#f7f7f7', hsl(hue, 45, 48))}
${[0, 1, 2, 3].map((i) => `<rect x="${250 + i * 40}" y="${520 - i * 4}" width="90" height="60" rx="4" fill="#ffffff" transform="rotate(${-8 + i * 5} ${290 + i * 40} 540)"/>`).join('')}
${person(rng, 720, FLOOR, rng.pick(SHIRTS), 0.9)}`,
    }
  },
  /** A courier's bicycle with its delivery box, in the street. */
  courier: (rng) => {
    const { back, dusk } = dayOrDusk(rng)
    // The street strip runs from x -200 to 1200, beyond the stage on both sides. The stage isn't
    // clipped, so a wide picture shows part of what lies outside 0 to 1000, and a strip of just
    // 1000 would end visibly there.
    return {
      back,
      ground: '#7d7d86',
      stage: `${skyline(rng, FLOOR - 60, dusk ? '#2c2f55' : '#b9c6d6', dusk ? '#ffd66b' : '#e8f1fb', dusk ? 0.5 : 0.2)}
<rect x="-200" y="${FLOOR - 60}" width="1400" height="60" fill="#c9c9cf"/>${bicycle(rng.int(420, 580), FLOOR + 120, rng.pick(['#e2574c', '#3f8efc', '#2fb5a5']), true, rng.pick(['#f2b233', '#3f8efc', '#e2574c']))}`,
    }
  },
  /** A desk with a laptop, a cup and a plant: work done from home. */
  laptop: (rng) => {
    const screen = rng.pick(['#cfe8ff', '#dff5e1', '#fde9c9'])
    let grid = ''
    // Five rows of four cells cover x 396 to 604 and y 474 to 586, centred on the laptop's x of
    // 500. The grid follows the laptop in the string so that it lies on the screen; if the laptop
    // moves, these offsets must move too.
    for (let r = 0; r < 5; r++) for (let c = 0; c < 4; c++) grid += `<rect x="${396 + c * 54}" y="${474 + r * 24}" width="46" height="16" fill="${hsl(rng.int(180, 240), 40, 70 + rng.int(-10, 10))}"/>`
    return {
      back: ['#f1ece4', '#e7dfd2'],
      ground: '#b08a66',
      stage: `<rect x="620" y="140" width="260" height="220" rx="8" fill="#a9d6f5"/><path d="M750 140 v220 M620 250 h260" stroke="#fff" stroke-width="10"/>
${table(200, 620, 600, '#8a6446')}${laptop(500, 620, screen)}${grid}${cup(720, 620, '#c98b5a')}${plant(290, 620)}`,
    }
  },
  /** A bakery with an awning and bread in the window. */
  bakery: (rng) => {
    // `dusk` is dropped here: the shop front keeps the same colours under either sky.
    const { back } = dayOrDusk(rng)
    let loaves = ''
    for (let i = 0; i < 4; i++) loaves += bread(185 + i * 80, 620, rng.int(60, 80))
    return {
      back,
      ground: '#b9b0a3',
      stage: `${shopFront('#f6e3c8', ['#c8553d', '#f7f1e3'], '#fff7e8')}<rect x="150" y="610" width="310" height="14" fill="#b07a4a"/>${loaves}
${bread(250, 500, 90)}${bread(370, 500, 80)}${plant(870, FLOOR)}`,
    }
  },
  /** A milk-tea counter with cups in a row and a menu board. */
  teaShop: (rng) => {
    const hue = rng.int(0, 359)
    let cups = ''
    // Cups go at x 300, 430, 560 and 690 on y 560, the counter's top edge, and are appended after
    // the counter so that it doesn't cover them.
    for (let i = 0; i < 4; i++) cups += cup(300 + i * 130, 560, rng.pick(['#c98b5a', '#e9c6a0', '#b5d98f', '#f0a8b8']))
    let menu = ''
    // Fills two columns row by row: `i % 2` gives x 180 or 510, and `Math.floor(i / 2)` gives y
    // 110, 160 or 210. The fifth line stands alone on the left. At the greatest width of 280 the
    // left column ends at 460, short of the right one, and the right column ends at 790, inside
    // the board's edge at 850.
    for (let i = 0; i < 5; i++) menu += `<rect x="${180 + (i % 2) * 330}" y="${110 + Math.floor(i / 2) * 50}" width="${rng.int(180, 280)}" height="18" rx="9" fill="#f3ead8" opacity="0.9"/>`
    return {
      back: [hsl(hue, 40, 90), hsl(hue, 35, 84)],
      ground: '#9c8570',
      stage: `<rect x="150" y="80" width="700" height="200" rx="16" fill="#3d4a3f"/>${menu}${person(rng, 500, 520, rng.pick(SHIRTS), 0.8)}
${counter(160, 560, 680, FLOOR - 560, '#f7f7f7', hsl(hue, 50, 55))}${cups}`,
    }
  },
  /** A study table with books, a lamp and a pupil with a tutor. */
  tutor: (rng) => {
    let books = ''
    // The step of 34 leaves 4 units between books 30 wide. Their y of 600 is the table's own, so
    // both have to change together.
    for (let i = 0; i < 4; i++) books += book(640 + i * 34, 600, 30, rng.int(90, 130), hsl(rng.int(0, 359), 55, 55))
    // Both people are placed before the table, which is painted over them; the books, lamp and
    // paper follow it and lie on top.
    return {
      back: ['#eaf2f7', '#dfe9ef'],
      ground: '#a98a6d',
      stage: `<rect x="120" y="120" width="280" height="180" rx="10" fill="#2f5d50"/><path d="M160 180 h140 M160 220 h90" stroke="#e8f3ee" stroke-width="10" stroke-linecap="round"/>
${person(rng, 360, 760, rng.pick(SHIRTS), 0.75)}${person(rng, 560, 780, rng.pick(SHIRTS), 0.95)}${table(180, 600, 640, '#8a6446')}${books}
<path d="M300 600 v-120 l60 -40" stroke="#555" stroke-width="10" fill="none"/><path d="M330 430 l70 -20 l10 60z" fill="#f2c14e"/>
<rect x="420" y="570" width="150" height="30" fill="#ffffff"/>`,
    }
  },
  /** The sun going down behind the city. */
  sunset: (rng) => ({
    back: [rng.pick(['#3b2a6b', '#4a2c5e', '#2b3a6b']), rng.pick(['#ff9a5a', '#ffb36b', '#f7816b'])],
    ground: '#2a2038',
    stage: `${sun(rng.int(300, 700), rng.int(330, 420), rng.int(90, 130), '#ffd27a')}${cloud(rng.int(150, 350), 220, '#f7b0a0', 1.2)}${cloud(rng.int(600, 850), 300, '#f3a0a8', 0.9)}
${skyline(rng, FLOOR, '#2f2445', '#ffd66b', 0.25)}`,
  }),
  /** Rain on the city's corners: wet street, umbrellas. */
  rainyCity: (rng) => {
    let rain = ''
    // Strokes may start up to 100 units beside the stage and 200 above it, so the rain goes on
    // into the margins of a picture that isn't square. It is collected here but placed last in the
    // stage, so it falls in front of the people and umbrellas.
    for (let i = 0; i < 70; i++) {
      const x = rng.int(-100, 1100)
      const y = rng.int(-200, 900)
      rain += `<path d="M${x} ${y} l-14 40" stroke="#dbe7f2" stroke-width="4" opacity="0.7"/>`
    }
    // The arc makes the upper half of an ellipse, 160 wide and 60 high, with its flat edge at
    // `FLOOR - 240`; the stick hangs 120 down from there. `x` is the middle, so passing the x of
    // the person (380 or 660) centres the canopy over them.
    const umbrella = (x: number, colour: string) => `<path d="M${x - 80} ${FLOOR - 240} a80 60 0 0 1 160 0z" fill="${colour}"/><path d="M${x} ${FLOOR - 240} v120" stroke="#333" stroke-width="8"/>`
    return {
      back: ['#6f8194', '#a9b7c4'],
      ground: '#4d5866',
      stage: `${skyline(rng, FLOOR, '#56636f', '#f3e3a0', 0.35)}${person(rng, 380, FLOOR, rng.pick(SHIRTS), 0.7)}${umbrella(380, rng.pick(SHIRTS))}${person(rng, 660, FLOOR, rng.pick(SHIRTS), 0.8)}${umbrella(660, rng.pick(SHIRTS))}${rain}`,
    }
  },
  /** An exhibition booth with a banner, a table and a host. */
  expo: (rng) => {
    // Wall, header band, panels and counter share this hue, told apart by lightness and by shifts
    // of 30 and 60 degrees. The host is placed before the counter and so stands behind it; the
    // visitor at x 200 is placed after it.
    const hue = rng.int(0, 359)
    return {
      back: ['#eceff4', '#dfe3ea'],
      ground: '#9aa3b2',
      stage: `<rect x="120" y="140" width="760" height="${FLOOR - 140}" fill="${hsl(hue, 45, 88)}"/><rect x="120" y="140" width="760" height="110" fill="${hsl(hue, 60, 50)}"/>
<circle cx="500" cy="195" r="36" fill="#fff"/><rect x="180" y="300" width="200" height="300" rx="8" fill="${hsl(hue + 30, 55, 60)}"/><rect x="620" y="300" width="200" height="300" rx="8" fill="${hsl(hue + 60, 55, 60)}"/>
${person(rng, 500, 690, rng.pick(SHIRTS))}${counter(300, 600, 400, FLOOR - 600, '#ffffff', hsl(hue, 50, 45))}${person(rng, 200, FLOOR, rng.pick(SHIRTS), 0.8)}`,
    }
  },
  /** A market stall in the park by day, its table full of handmade things. */
  market: (rng) => marketStall(rng, false),
  /** The same stall at the night market, under string lights. */
  nightMarket: (rng) => marketStall(rng, true),
  /** A phone with a warning sign and a shield: keep your money safe. */
  warning: (rng) => ({
    back: ['#fff3e0', '#ffe1bf'],
    ground: '#f2c89a',
    stage: `<rect x="330" y="120" width="340" height="620" rx="48" fill="#2f3440"/><rect x="355" y="180" width="290" height="500" rx="12" fill="#f7f7f7"/>
<path d="M500 260 l120 210 h-240z" fill="#f2a33a"/><rect x="490" y="320" width="20" height="90" rx="8" fill="#fff"/><circle cx="500" cy="440" r="12" fill="#fff"/>
<rect x="390" y="520" width="220" height="26" rx="13" fill="#e2574c"/><rect x="420" y="570" width="160" height="22" rx="11" fill="#cfcfcf"/>
<path d="M${rng.int(760, 800)} 420 q70 -20 110 -60 q40 40 110 60 q0 150 -110 210 q-110 -60 -110 -210z" fill="#3f8efc"/>${coin(200, 640, 60)}${coin(150, 700, 46)}`,
  }),
  /** A laptop with a black screen and the tools to mend it. */
  repair: (rng) => ({
    back: ['#e9edf1', '#dde3e9'],
    ground: '#8a7a6a',
    stage: `${table(140, 620, 720, '#6f5a48')}${laptop(470, 620, '#111417')}<path d="M470 500 l-30 30 M470 500 l30 30" stroke="#444" stroke-width="6"/>
<rect x="700" y="560" width="120" height="22" rx="10" fill="#e2574c" transform="rotate(-20 760 570)"/><rect x="640" y="585" width="110" height="10" fill="#9aa0a6" transform="rotate(-20 700 590)"/>
<path d="M230 600 l60 -60 a30 30 0 1 1 20 20 l-60 60z" fill="#9aa0a6"/>${person(rng, 820, FLOOR, rng.pick(SHIRTS), 0.7)}`,
  }),
  /** A clipboard with a questionnaire, ticks in its boxes. */
  survey: (rng) => {
    let rows = ''
    for (let i = 0; i < 5; i++) {
      // Rows start at y 280, 370, 460, 550 and 640. The last box ends at 684, inside the white
      // sheet, which ends at 730.
      const y = 280 + i * 90
      rows += `<rect x="330" y="${y}" width="44" height="44" rx="6" fill="none" stroke="#5b6470" stroke-width="6"/><rect x="400" y="${y + 12}" width="${rng.int(160, 260)}" height="20" rx="10" fill="#c9d1da"/>`
      // Each box is ticked on its own chance, so a sheet can show anything from no ticks to five.
      // The tick runs from x 338 to 372, within the box's 330 to 374.
      if (rng.chance(0.7)) rows += `<path d="M338 ${y + 22} l12 12 l22 -26" stroke="#2fb55b" stroke-width="8" fill="none" stroke-linecap="round"/>`
    }
    return {
      back: ['#e6f3ea', '#d6ebdd'],
      ground: '#a7c7b1',
      stage: `<rect x="280" y="160" width="440" height="600" rx="24" fill="#b07a4a"/><rect x="310" y="200" width="380" height="530" rx="8" fill="#ffffff"/><rect x="420" y="140" width="160" height="60" rx="14" fill="#9aa0a6"/>${rows}
<rect x="740" y="300" width="26" height="300" rx="6" fill="#f2b233" transform="rotate(20 753 450)"/>`,
    }
  },
  /** Walking a neighbour's dog in the park. */
  dog: (rng) => ({
    back: ['#9fd8ff', '#eaf7ff'],
    ground: '#8cc46f',
    stage: `${cloud(rng.int(150, 400), 160, '#ffffff')}${tree(rng.int(120, 220), FLOOR - 10, '#4f9a5a')}${tree(860, FLOOR - 30, '#5fae5f', 0.8)}
${person(rng, 640, FLOOR, rng.pick(SHIRTS))}<path d="M590 ${FLOOR - 160} Q520 ${FLOOR - 120} 470 ${FLOOR - 130}" stroke="#333" stroke-width="5" fill="none"/>${dog(360, FLOOR, rng.pick(['#e89a3c', '#c97a3a', '#f0b865']))}
${rng.chance(0.6) ? `<circle cx="760" cy="${FLOOR - 40}" r="28" fill="#f59b2b"/><circle cx="800" cy="${FLOOR - 30}" r="26" fill="#f7a93c"/>` : ''}`,
  }),
  /** Library shelves and a cart of books to put back. */
  library: (rng) => {
    let rows = ''
    // The left edges of two bookcases, each 360 wide: 100 to 460 and 540 to 900, with a gap of 80
    // between them where the person stands.
    for (const x of [100, 540]) {
      // Boards lie at y 240, 370, 500 and 630. Books are at most 110 high, less than the 130
      // between boards, so a row doesn't run into the next one.
      for (let r = 0; r < 4; r++) {
        // The header has no step because the widths vary: the body moves `bx` on by the book's
        // width plus a gap of 4. With steps of 22 to 38 over 330 units, a row takes 9 to 15 books,
        // so the number of `rng` calls also varies with the seed.
        for (let bx = x + 10; bx < x + 340; ) {
          const w = rng.int(18, 34)
          rows += book(bx, 240 + r * 130, w, rng.int(70, 110), hsl(rng.int(0, 359), 50, 50))
          bx += w + 4
        }
        // Added after the row's books, so the board is painted over them where they meet.
        rows += `<rect x="${x}" y="${240 + r * 130}" width="360" height="12" fill="#7a5536"/>`
      }
    }
    return {
      back: ['#f3ede2', '#e6dccb'],
      ground: '#b39a7a',
      stage: `${rows}${person(rng, 470, FLOOR, rng.pick(SHIRTS), 0.85)}<rect x="640" y="680" width="220" height="70" rx="8" fill="#5a6b7a"/><circle cx="670" cy="760" r="20" fill="#333"/><circle cx="830" cy="760" r="20" fill="#333"/>${book(660, 680, 40, 70, '#e2574c')}${book(710, 680, 40, 60, '#3f8efc')}`,
    }
  },
  /** A camera and a graduation cap under the trees. */
  camera: (rng) => ({
    back: ['#bfe6ff', '#f2fbff'],
    ground: '#9fcf86',
    stage: `${tree(150, FLOOR, '#5fae5f', 0.9)}${tree(870, FLOOR, '#4f9a5a', 0.8)}<rect x="300" y="330" width="400" height="270" rx="30" fill="#2f3440"/><rect x="360" y="290" width="120" height="60" rx="12" fill="#2f3440"/>
<circle cx="500" cy="465" r="100" fill="#5b616c"/><circle cx="500" cy="465" r="70" fill="#1d2330"/><circle cx="470" cy="440" r="18" fill="#8fb8ff"/><rect x="610" y="360" width="50" height="24" rx="6" fill="#f2c14e"/>
<path d="M${rng.int(600, 700)} 700 l120 -40 l120 40 l-120 40z" fill="#222"/><rect x="${rng.int(600, 700) + 110}" y="700" width="20" height="60" fill="#222"/>`,
  }),
  /** A wrapped present with a ribbon: the first pay turned into a gift. */
  gift: (rng) => {
    // Picked once and kept, because the box and its lid are separate shapes that must match; a
    // pick inside each shape could give two colours.
    const box = rng.pick(['#e2574c', '#3f8efc', '#9b6bd6', '#2fb5a5'])
    return {
      back: ['#ffeef2', '#ffdfe7'],
      ground: '#f2c1cc',
      stage: `<rect x="320" y="420" width="360" height="${FLOOR - 420}" rx="12" fill="${box}"/><rect x="300" y="360" width="400" height="90" rx="12" fill="${box}"/><rect x="480" y="360" width="40" height="${FLOOR - 360}" fill="#f2c14e"/>
<path d="M500 360 q-120 -120 -140 -20 q40 30 140 20 q100 10 140 -20 q-20 -100 -140 20" fill="#f2c14e"/>
<path d="M180 260 a30 30 0 0 1 60 0 a30 30 0 0 1 60 0 q0 50 -60 90 q-60 -40 -60 -90z" fill="#f07aa6"/>${coin(800, 300, 50)}${coin(760, 680, 40)}`,
    }
  },
  /** A table laid with bowls and plates. */
  food: (rng) => {
    let dishes = ''
    for (let i = 0; i < 3; i++) {
      // Dishes are centred on x 250, 500 and 750. Plates reach 100 to each side, which leaves 50
      // between neighbours.
      const x = 250 + i * 250
      // The order builds the depth: first the plate, then the bowl as the lower half of an ellipse
      // hanging from y 530, then the food as a flat ellipse over the bowl's opening. The food's
      // radius of 86 against the bowl's 90 leaves a thin rim.
      dishes += `<ellipse cx="${x}" cy="560" rx="100" ry="28" fill="#ffffff"/><path d="M${x - 90} 530 a90 70 0 0 0 180 0z" fill="${rng.pick(['#f7f7f7', '#e9f1f7', '#fdf0e0'])}"/>
<ellipse cx="${x}" cy="530" rx="86" ry="22" fill="${rng.pick(['#e2574c', '#f2b233', '#6fbf5a', '#c98b5a'])}"/>`
    }
    return {
      back: ['#fdf3e4', '#f7e6cc'],
      ground: '#a8784e',
      stage: `<rect x="80" y="600" width="840" height="${FLOOR - 600 + 10}" fill="#c98b5a"/><rect x="60" y="590" width="880" height="24" rx="8" fill="#e0a46e"/>${dishes}
<path d="M620 660 l220 -40 M630 680 l220 -40" stroke="#6b4a34" stroke-width="10" stroke-linecap="round"/><circle cx="200" cy="200" r="60" fill="#ffd27a" opacity="0.6"/>`,
    }
  },
  /** A gym: a rack of dumbbells, a mat and the front desk. */
  gym: (rng) => {
    let bells = ''
    for (let i = 0; i < 4; i++) {
      // Dumbbells start at x 520, 620, 720 and 820. Each reaches from `x - 10` to `x + 80`, so 10
      // units stay free between them, and the last ends at 900, on a rack that runs to 940.
      const x = 520 + i * 100
      // Kept in a variable so that both weights of one dumbbell get the same colour.
      const c = rng.pick(['#2f3440', '#e2574c', '#3f8efc'])
      // The weights are 44 high from y 596, so they end at 640, exactly where the rack's top
      // begins.
      bells += `<rect x="${x}" y="612" width="70" height="12" fill="#9aa0a6"/><rect x="${x - 10}" y="596" width="22" height="44" rx="6" fill="${c}"/><rect x="${x + 58}" y="596" width="22" height="44" rx="6" fill="${c}"/>`
    }
    return {
      back: ['#e8ecef', '#d9dee3'],
      ground: '#5c6670',
      stage: `<rect x="0" y="180" width="1000" height="90" fill="#86e286" opacity="0.5"/>${person(rng, 260, 640, rng.pick(SHIRTS), 0.8)}${counter(100, 640, 320, FLOOR - 640, '#ffffff', '#3b4450')}
<rect x="500" y="640" width="440" height="14" fill="#7a7f86"/><rect x="510" y="654" width="14" height="${FLOOR - 654}" fill="#7a7f86"/><rect x="916" y="654" width="14" height="${FLOOR - 654}" fill="#7a7f86"/>${bells}`,
    }
  },
  /** Supermarket shelves and a trolley. */
  grocery: (rng) => ({
    back: ['#f4f7f2', '#e6ede3'],
    ground: '#c6cbc2',
    stage: `${shelves(rng, 80, 200, 380, 560, 4, '#8a6446', rng.int(0, 359))}${shelves(rng, 540, 200, 380, 560, 4, '#8a6446', rng.int(0, 359))}
<path d="M560 600 h220 l-30 110 h-170z" fill="none" stroke="#3f8efc" stroke-width="12" stroke-linejoin="round"/><circle cx="600" cy="760" r="18" fill="#333"/><circle cx="740" cy="760" r="18" fill="#333"/>
<rect x="590" y="570" width="60" height="60" rx="6" fill="#f2b233"/><rect x="660" y="560" width="50" height="70" rx="6" fill="#e2574c"/>`,
  }),
  /** A drawing tablet with a sketch on it and a pen. */
  art: (rng) => {
    // The sketched line uses this hue and the spot beside it the hue 120 degrees on, a third of
    // the colour circle away, so the two stay distinct whatever is drawn.
    const hue = rng.int(0, 359)
    return {
      back: ['#f0ecf7', '#e3ddef'],
      ground: '#9a8fb0',
      stage: `${table(120, 640, 760, '#6b5a7a')}<rect x="260" y="380" width="480" height="260" rx="22" fill="#2f3440"/><rect x="290" y="405" width="420" height="210" rx="8" fill="#fbfbfb"/>
<path d="M320 580 q80 -150 160 -60 q60 60 120 -40 q30 -50 80 -20" stroke="${hsl(hue, 70, 55)}" stroke-width="10" fill="none" stroke-linecap="round"/><circle cx="420" cy="470" r="36" fill="${hsl(hue + 120, 70, 65)}"/>
<rect x="720" y="470" width="18" height="170" rx="8" fill="#222" transform="rotate(30 729 555)"/>${plant(840, 640)}`,
    }
  },
  /** A stray mother cat and her kittens in a box. */
  cats: (rng) => {
    // The mother's colour alone; each kitten picks from its own shorter list and may or may not
    // match her.
    const fur = rng.pick(['#e89a3c', '#8a8f99', '#3a3a3a', '#f2e6d6'])
    // The box is painted twice: its back and flaps before the cats, then its front from y 540 down
    // after them. The front hides what lies below that line, which makes the cats sit inside the
    // box and not before it.
    return {
      back: ['#f6ead9', '#ecdcc4'],
      ground: '#b59a78',
      stage: `<path d="M240 520 h520 v${FLOOR - 520} h-520z" fill="#c9955a"/><path d="M240 520 l-60 -70 h520 l60 70z" fill="#deae72"/>${cat(560, 520, fur, 1.3)}
${cat(360, 540, rng.pick(['#e89a3c', '#f2e6d6', '#8a8f99']), 0.6)}${cat(440, 540, rng.pick(['#3a3a3a', '#e89a3c']), 0.55)}<rect x="240" y="540" width="520" height="${FLOOR - 540}" fill="#c9955a"/>`,
    }
  },
  /** A stage with a microphone under a spotlight. */
  stage: (rng) => ({
    back: ['#1f1a2e', '#3a2a4a'],
    ground: '#5a3a2a',
    stage: `<path d="M500 0 L250 ${FLOOR} h500z" fill="#fff6c8" opacity="0.25"/><rect x="0" y="0" width="160" height="${FLOOR}" fill="#a3243a"/><rect x="840" y="0" width="160" height="${FLOOR}" fill="#a3243a"/>
<rect x="0" y="0" width="1000" height="80" fill="#8a1d30"/>${person(rng, 500, FLOOR, rng.pick(SHIRTS))}<path d="M600 ${FLOOR} v-300" stroke="#777" stroke-width="10"/><rect x="586" y="${FLOOR - 340}" width="28" height="50" rx="14" fill="#333"/>`,
  }),
  /** A charity stall with a donation box. */
  charity: (rng) => ({
    back: ['#e9f7ff', '#f8fcff'],
    ground: '#a6cf8c',
    stage: `<path d="M700 ${FLOOR - 220} l120 -90 l120 90z" fill="#e2574c"/><rect x="720" y="${FLOOR - 220}" width="200" height="220" fill="#f7efe2"/><rect x="790" y="${FLOOR - 120}" width="60" height="120" fill="#6b4a34"/>
${awning(100, 300, 520, '#86e286', '#ffffff')}${person(rng, 360, 680, rng.pick(SHIRTS), 0.85)}<rect x="120" y="620" width="480" height="${FLOOR - 620}" fill="#3f8efc"/><rect x="110" y="610" width="500" height="20" fill="#ffffff"/>
<rect x="250" y="500" width="140" height="120" rx="10" fill="#f2c14e"/><rect x="290" y="500" width="60" height="10" fill="#6b4a34"/><path d="M320 545 a14 14 0 0 1 28 0 a14 14 0 0 1 28 0 q0 24 -28 44 q-28 -20 -28 -44z" fill="#e2574c" transform="translate(-28 0)"/>`,
  }),
  /** A pet shop: a fish tank and a puppy in the window, a paw on the sign. */
  petshop: (rng) => {
    const { back } = dayOrDusk(rng)
    // The puppy is made smaller by rewriting the markup `dog` returns. The search text must equal
    // the transform `dog` writes for 360 and 640, character for character: `replace` returns the
    // string unchanged when it finds nothing, so a change to either the arguments or that format
    // would leave the dog at full size without an error.
    return {
      back,
      ground: '#b7b0a6',
      stage: `${shopFront('#dff3f6', ['#2fb5a5', '#ffffff'], '#f5fbff')}<rect x="170" y="470" width="160" height="140" rx="8" fill="#8fd3ff" opacity="0.8"/><path d="M210 540 q20 -16 40 0 q-20 16 -40 0 l-14 -10 v20z" fill="#f29a3c"/>
${dog(360, 640, '#f0b865').replace('translate(360 640)', 'translate(380 636) scale(0.6)')}<circle cx="500" cy="160" r="60" fill="#ffffff"/><circle cx="500" cy="172" r="20" fill="#2fb5a5"/>
<circle cx="476" cy="140" r="9" fill="#2fb5a5"/><circle cx="500" cy="132" r="9" fill="#2fb5a5"/><circle cx="524" cy="140" r="9" fill="#2fb5a5"/>${cat(850, FLOOR, '#8a8f99', 0.7)}`,
    }
  },
  /** A notebook of accounts with coins beside it. */
  notebook: (rng) => {
    let lines = ''
    // Entries sit at y 270 to 606 in steps of 56. The text bar ends at 530 at most, before the
    // amounts start at 580. `i % 3` is 0 for entries 0, 3 and 6, which makes those three amounts
    // red and the other four green.
    for (let i = 0; i < 7; i++) lines += `<rect x="330" y="${270 + i * 56}" width="${rng.int(120, 200)}" height="14" rx="7" fill="#b9c3cf"/><rect x="${580 + rng.int(0, 30)}" y="${270 + i * 56}" width="70" height="14" rx="7" fill="${i % 3 ? '#2fb55b' : '#e2574c'}"/>`
    return {
      back: ['#eef3f8', '#e1e8f0'],
      ground: '#9aa9b8',
      stage: `<rect x="280" y="200" width="440" height="520" rx="16" fill="#ffffff"/><rect x="280" y="200" width="40" height="520" rx="10" fill="#3f8efc"/>${lines}
${coin(800, 640, 50)}${coin(840, 580, 44)}${coin(780, 540, 40)}<rect x="120" y="520" width="120" height="180" rx="14" fill="#2f3440"/><rect x="136" y="540" width="88" height="40" fill="#b5d98f"/>`,
    }
  },
  /** The app's own pond: a welcome. */
  welcome: () => ({
    back: ['#c9f2c9', '#eefcee'],
    ground: '#86e286',
    stage: `<ellipse cx="500" cy="600" rx="380" ry="120" fill="#2f9e6b"/><ellipse cx="500" cy="600" rx="250" ry="70" fill="none" stroke="#dff7e6" stroke-width="12"/><ellipse cx="500" cy="600" rx="110" ry="28" fill="#dff7e6"/>
${sun(760, 230, 80, '#ffd166')}${cloud(250, 220, '#ffffff', 1.1)}`,
  }),
} satisfies Record<string, Draw>

/**
 * Derived from the table's keys, so a new scene becomes a valid subject just by being added there.
 */
export type Subject = keyof typeof SUBJECTS

/**
 * A picture of `subject` at the given size: the stage is scaled to the shorter side, centred,
 * its floor on the same line across the whole width; sky and ground fill what is left.
 */
export function sceneSvg(rng: Random, subject: Subject, width: number, height: number): string {
  // Runs before any sizing, so the same `rng` state and subject give the same drawing at each
  // size.
  const scene = SUBJECTS[subject](rng)
  // 1000 stage units span the shorter side: 720 × 1280 gives 0.72 and 960 × 540 gives 0.54.
  const scale = Math.min(width, height) / 1000
  // Half of the spare width goes to each side: (960 - 540) / 2 = 210 for 960 × 540, and 0 when the
  // picture is square or taller than wide.
  const left = (width - 1000 * scale) / 2
  // Centring is horizontal only. The stage sits on the bottom edge, raised in a tall picture by a
  // quarter of the spare height. For 720 × 1280 the spare is 560, so 140 stays below and `top` is
  // 420; for 960 × 540 it is 0.
  const top = height - 1000 * scale - (height > width ? (height - width) * 0.25 : 0)
  // The stage's floor line in picture units. The ground is drawn outside the scaled group, so it
  // needs this value to meet the feet and walls that scenes place at `FLOOR`.
  const floor = top + FLOOR * scale
  // Sky first, ground over it, stage last. The gradient spans the whole height, so the ground
  // hides its lower part. The group has no clip of its own; drawings may leave the stage and are
  // cut only at the picture's edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="back" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.back[0]}"/><stop offset="1" stop-color="${scene.back[1]}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#back)"/><rect y="${floor.toFixed(1)}" width="${width}" height="${(height - floor).toFixed(1)}" fill="${scene.ground}"/>
<g transform="translate(${left.toFixed(1)} ${top.toFixed(1)}) scale(${scale.toFixed(4)})">${scene.stage}</g></svg>`
}

/** A round-faced avatar: a coloured ground, a head and shoulders in a second colour. */
export function avatarSvg(rng: Random, size: number): string {
  // Sets the ground and, 150 degrees further on, the shoulders, so the two contrast for any hue:
  // 300 gives 300 and 450, again past 359.
  const hue = rng.int(0, 359)
  const skin = hsl(rng.int(20, 40), rng.int(40, 70), rng.int(62, 82))
  // Lightness stays between 15 and 40, while skin starts at 62, so the hair is darker than the
  // face in each avatar.
  const hair = hsl(rng.int(0, 359), rng.int(20, 60), rng.int(15, 40))
  const s = size
  // The drawing lives in a 100 × 100 view box, so `size` scales it without changing a coordinate.
  // The shoulders' ellipse reaches below 100 and is cut off by the edge. The mouth's control point
  // lies at 58 to 62, under its ends at 55; y grows downwards, so the curve is a smile.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="${hsl(hue, 60, 72)}"/>
<ellipse cx="50" cy="98" rx="36" ry="26" fill="${hsl(hue + 150, 45, 45)}"/>
<circle cx="50" cy="44" r="22" fill="${skin}"/>
<path d="M28 42 Q30 18 50 18 Q72 18 72 42 Q64 ${rng.int(26, 32)} 50 ${rng.int(26, 30)} Q36 30 28 42 Z" fill="${hair}"/>
<circle cx="42" cy="46" r="2.4" fill="#333"/><circle cx="58" cy="46" r="2.4" fill="#333"/>
<path d="M43 55 Q50 ${rng.int(58, 62)} 57 55" stroke="#8a4b3c" stroke-width="2" fill="none" stroke-linecap="round"/>
</svg>`
}

/** The service account's mark: a pond with ripples. */
export function serviceAvatarSvg(size: number): string {
  // Takes no `rng`, so the mark is identical on each call apart from its size. It repeats the
  // colours of the `welcome` scene; change them together to keep the two alike.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#86e286"/>
<ellipse cx="50" cy="60" rx="38" ry="18" fill="#2f9e6b"/>
<ellipse cx="50" cy="60" rx="24" ry="10" fill="none" stroke="#dff7e6" stroke-width="3"/>
<ellipse cx="50" cy="60" rx="10" ry="4" fill="#dff7e6"/>
<circle cx="66" cy="30" r="9" fill="#ffd166"/>
</svg>`
}
