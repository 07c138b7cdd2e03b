import type { Random } from './random.js'

// Picture scenes for the demo posts and avatars, drawn as SVG: gradients, hills, waves, bubbles
// and blocks in varied colours. No text, so no fonts are needed to render them.

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`

function backdrop(rng: Random, w: number, h: number, hue: number): string {
  const angle = rng.pick([[0, 0, 0, 1], [0, 0, 1, 1], [1, 0, 0, 1]])
  return `<defs><linearGradient id="bg" x1="${angle[0]}" y1="${angle[1]}" x2="${angle[2]}" y2="${angle[3]}">
<stop offset="0" stop-color="${hsl(hue, 70, 78)}"/><stop offset="1" stop-color="${hsl(hue + rng.int(30, 90), 65, 52)}"/>
</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>`
}

function hills(rng: Random, w: number, h: number, hue: number): string {
  let out = `<circle cx="${rng.int(w * 0.2, w * 0.8)}" cy="${rng.int(h * 0.12, h * 0.35)}" r="${rng.int(w * 0.06, w * 0.14)}" fill="${hsl(rng.int(30, 55), 95, 70)}"/>`
  for (let layer = 0; layer < 3; layer++) {
    const base = h * (0.55 + layer * 0.15)
    const points = [`0,${h}`]
    for (let x = 0; x <= w; x += w / rng.int(3, 6)) points.push(`${Math.round(x)},${Math.round(base - rng.int(0, h * 0.18))}`)
    points.push(`${w},${h}`)
    out += `<polygon points="${points.join(' ')}" fill="${hsl(hue + 100 + layer * 12, 40, 45 - layer * 10)}" opacity="0.92"/>`
  }
  return out
}

function waves(rng: Random, w: number, h: number, hue: number): string {
  let out = ''
  const bands = rng.int(4, 7)
  for (let i = 0; i < bands; i++) {
    const y = (h / bands) * (i + 0.5)
    const amp = rng.int(h * 0.02, h * 0.08)
    out += `<path d="M0 ${y} Q ${w / 4} ${y - amp} ${w / 2} ${y} T ${w} ${y} V ${h} H 0 Z" fill="${hsl(hue + i * 18, 60, 40 + i * 5)}" opacity="0.35"/>`
  }
  return out
}

function bubbles(rng: Random, w: number, h: number, hue: number): string {
  let out = ''
  for (let i = rng.int(8, 18); i > 0; i--) {
    out += `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${rng.int(w * 0.03, w * 0.2)}" fill="${hsl(hue + rng.int(0, 180), 75, rng.int(45, 80))}" opacity="${(rng.int(35, 85) / 100).toFixed(2)}"/>`
  }
  return out
}

function blocks(rng: Random, w: number, h: number, hue: number): string {
  let out = ''
  for (let i = rng.int(5, 10); i > 0; i--) {
    const bw = rng.int(w * 0.15, w * 0.5)
    const bh = rng.int(h * 0.08, h * 0.35)
    const rot = rng.int(-25, 25)
    out += `<rect x="${rng.int(-bw / 3, w - bw / 2)}" y="${rng.int(-bh / 3, h - bh / 2)}" width="${bw}" height="${bh}" rx="${rng.int(0, 28)}" transform="rotate(${rot} ${w / 2} ${h / 2})" fill="${hsl(hue + rng.int(-40, 160), 65, rng.int(40, 75))}" opacity="0.8"/>`
  }
  return out
}

const LAYERS = [hills, waves, bubbles, blocks]

/** A scene of the given size: a gradient backdrop and one or two layers of shapes. */
export function sceneSvg(rng: Random, width: number, height: number): string {
  const hue = rng.int(0, 359)
  const [first, second] = rng.sample(LAYERS, 2)
  const body = backdrop(rng, width, height, hue) + first(rng, width, height, hue) + (rng.chance(0.5) ? second(rng, width, height, hue) : '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A round-faced avatar: a coloured ground, a head and shoulders in a second colour. */
export function avatarSvg(rng: Random, size: number): string {
  const hue = rng.int(0, 359)
  const skin = hsl(rng.int(20, 40), rng.int(40, 70), rng.int(62, 82))
  const hair = hsl(rng.int(0, 359), rng.int(20, 60), rng.int(15, 40))
  const s = size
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
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#86e286"/>
<ellipse cx="50" cy="60" rx="38" ry="18" fill="#2f9e6b"/>
<ellipse cx="50" cy="60" rx="24" ry="10" fill="none" stroke="#dff7e6" stroke-width="3"/>
<ellipse cx="50" cy="60" rx="10" ry="4" fill="#dff7e6"/>
<circle cx="66" cy="30" r="9" fill="#ffd166"/>
</svg>`
}
