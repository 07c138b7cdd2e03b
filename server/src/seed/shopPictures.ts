/*
 * Turns a drawing description into a standalone SVG string. productSvg wraps the markup that draw
 * picks by kind, and the kinds share one build order: backdrop, shadow, then the object, because
 * SVG paints later elements over earlier ones. Colours mostly come from the drawing, while
 * positions are fixed numbers in a square centred on 375, 375.
 */
import { coin, hsl } from './sceneParts.js'

// The demo shop's product pictures, square, drawn here: membership cards and vouchers of the
// video app the shop sells for, and a few small goods. Flat shapes; the few words on the cards
// are Latin letters and digits, which every renderer's sans-serif has.

export type ProductDrawing =
  | { kind: 'membership'; hue: number; label: string; angle: number }
  | { kind: 'voucher'; hue: number; amount: string }
  | { kind: 'coins'; count: number }
  | { kind: 'earbuds'; colour: string }
  | { kind: 'stand'; colour: string }
  | { kind: 'bottle'; colour: string }
  | { kind: 'cable'; colour: string }
  | { kind: 'tote'; colour: string }

/**
 * The shapes below use absolute coordinates for a side of 750, so changing this alone enlarges or
 * crops the canvas without scaling the drawings.
 */
const SIZE = 750

/**
 * The gradient is looked up by the id bg, so one SVG takes one backdrop. The second colour lies 30
 * degrees further round the hue circle; hue 350 passes 380 on to hsl.
 */
function backdrop(hue: number): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 94)}"/><stop offset="1" stop-color="${hsl(hue + 30, 55, 84)}"/></linearGradient></defs>
<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>`
}

const shadow = (cx: number, cy: number, rx: number) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.12}" fill="#000" opacity=".12"/>`

/**
 * x is the middle of the words and y their baseline. The words enter the markup as they are, so
 * they must not contain an ampersand or an angle bracket.
 */
const text = (x: number, y: number, size: number, colour: string, words: string, weight = 700) =>
  `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${words}</text>`

function draw(d: ProductDrawing): string {
  switch (d.kind) {
    // The shadow stays outside the rotated group, so it lies level while the card tilts; a
    // negative angle turns the card anticlockwise. The triangle repeats the card's colour and
    // looks cut out of the white disc.
    case 'membership':
      return `${backdrop(d.hue)}${shadow(375, 560, 260)}
<g transform="rotate(${d.angle} 375 375)"><rect x="125" y="215" width="500" height="310" rx="34" fill="${hsl(d.hue, 65, 42)}"/>
<rect x="125" y="215" width="500" height="310" rx="34" fill="none" stroke="${hsl(d.hue, 70, 70)}" stroke-width="6"/>
<circle cx="215" cy="305" r="44" fill="#fff" opacity=".9"/><path d="M200 280 l42 25 l-42 25z" fill="${hsl(d.hue, 65, 42)}"/>
${text(440, 330, 96, '#fff', 'VIP')}${text(375, 470, 64, hsl(d.hue, 90, 86), d.label)}</g>`
    // Both side arcs have sweep flag 0, which bends them inwards as ticket notches; 1 would make
    // them bulge outwards.
    case 'voucher':
      return `${backdrop(d.hue)}${shadow(375, 540, 270)}
<path d="M105 250 h540 v80 a45 45 0 0 0 0 90 v80 h-540 v-80 a45 45 0 0 0 0 -90z" fill="${hsl(d.hue, 75, 55)}"/>
<line x1="460" y1="265" x2="460" y2="485" stroke="#fff" stroke-width="6" stroke-dasharray="16 14" opacity=".8"/>
${text(285, 410, 120, '#fff', d.amount)}<circle cx="552" cy="375" r="52" fill="#fff" opacity=".9"/><path d="M537 350 l42 25 l-42 25z" fill="${hsl(d.hue, 75, 55)}"/>`
    case 'coins': {
      let stack = ''
      // Three coins to a row, each row 60 higher and odd indexes raised by another 20: i = 0 lands
      // at 250, 520, i = 1 at 375, 500 and i = 3 at 250, 440.
      for (let i = 0; i < d.count; i++) stack += coin(250 + (i % 3) * 125, 520 - Math.floor(i / 3) * 60 - (i % 2) * 20, 80)
      return `${backdrop(42)}${shadow(375, 610, 260)}${stack}`
    }
    case 'earbuds':
      return `${backdrop(200)}${shadow(375, 600, 220)}
<rect x="215" y="360" width="320" height="220" rx="100" fill="${d.colour}" stroke="#d6d6d6" stroke-width="6"/><line x1="220" y1="440" x2="530" y2="440" stroke="#cfcfcf" stroke-width="5"/>
<circle cx="375" cy="510" r="10" fill="#86e286"/>
<g><circle cx="270" cy="230" r="62" fill="${d.colour}" stroke="#d6d6d6" stroke-width="6"/><rect x="255" y="250" width="30" height="120" rx="15" fill="${d.colour}" stroke="#d6d6d6" stroke-width="6"/></g>
<g><circle cx="480" cy="230" r="62" fill="${d.colour}" stroke="#d6d6d6" stroke-width="6"/><rect x="465" y="250" width="30" height="120" rx="15" fill="${d.colour}" stroke="#d6d6d6" stroke-width="6"/></g>`
    // Arm, phone and screen share one rotation about 375, 570, a point on the top edge of the
    // base, so they lean as one piece. The angle has to change in all three together.
    case 'stand':
      return `${backdrop(150)}${shadow(375, 615, 240)}
<path d="M210 610 h330 l-40 -40 h-250z" fill="${d.colour}"/><rect x="355" y="330" width="40" height="250" rx="12" fill="${d.colour}" transform="rotate(-18 375 570)"/>
<rect x="330" y="140" width="210" height="370" rx="30" fill="#2d2d2d" transform="rotate(-18 375 570)"/><rect x="345" y="165" width="180" height="310" rx="18" fill="#7fc8f8" transform="rotate(-18 375 570)"/>`
    case 'bottle':
      return `${backdrop(330)}${shadow(375, 640, 150)}
<rect x="300" y="120" width="150" height="90" rx="20" fill="#3a3a3a"/><rect x="290" y="200" width="170" height="440" rx="60" fill="${d.colour}"/>
<rect x="290" y="330" width="170" height="24" fill="#fff" opacity=".35"/><rect x="320" y="240" width="22" height="360" rx="11" fill="#fff" opacity=".25"/>`
    // One stroke runs through all three plugs: it starts at 190, 560, passes 560, 480 and ends at
    // 300, 430. A moved point needs its plug rectangle moved with it.
    case 'cable':
      return `${backdrop(260)}${shadow(375, 610, 230)}
<path d="M190 560 C190 300 560 300 560 480 S300 620 300 430" fill="none" stroke="${d.colour}" stroke-width="22" stroke-linecap="round"/>
<rect x="165" y="560" width="50" height="80" rx="10" fill="#9a9a9a"/><rect x="535" y="480" width="50" height="80" rx="10" fill="#9a9a9a"/><rect x="275" y="350" width="50" height="80" rx="10" fill="#9a9a9a"/>`
    case 'tote':
      return `${backdrop(30)}${shadow(375, 640, 230)}
<path d="M290 300 q0 -150 85 -150 q85 0 85 150" fill="none" stroke="#8a6a4a" stroke-width="20"/>
<path d="M190 300 h370 l-30 340 h-310z" fill="${d.colour}"/><circle cx="375" cy="460" r="70" fill="#fff" opacity=".7"/><path d="M350 425 l60 35 l-60 35z" fill="${d.colour}"/>`
  }
}

export function productSvg(drawing: ProductDrawing): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${draw(drawing)}</svg>`
}
