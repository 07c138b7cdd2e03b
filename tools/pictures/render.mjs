// Renders every SVG source under tools/pictures/svg/ into app/src/static/ at the same path:
// svg/img/tabbar/home.svg → app/src/static/img/tabbar/home.png.
// A source may set data-scale="n" on its <svg> root (default 3: icons are drawn at 1x in CSS px
// and shipped at 3x for sharp phone screens; full-screen pictures are drawn at 750 wide and use 1).
// Pictures under img/privacy-dark/ are shipped as JPEG, every other one as PNG.
//
//   node tools/pictures/render.mjs            render all
//   node tools/pictures/render.mjs share      render the sources whose path contains "share"
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const sourceRoot = join(here, 'svg')
const targetRoot = join(here, '..', '..', 'app', 'src', 'static')
const JPEG_DIRS = ['img/privacy-dark/']
const DEFAULT_SCALE = 3

async function* svgFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) yield* svgFiles(full)
    else if (entry.name.endsWith('.svg')) yield full
  }
}

function scaleOf(svg) {
  const match = /<svg[^>]*\bdata-scale="([\d.]+)"/.exec(svg)
  return match ? Number(match[1]) : DEFAULT_SCALE
}

async function render(file) {
  const rel = relative(sourceRoot, file).split(sep).join('/')
  const asJpeg = JPEG_DIRS.some((dir) => rel.startsWith(dir))
  const out = join(targetRoot, rel.replace(/\.svg$/, asJpeg ? '.jpg' : '.png'))
  const svg = await readFile(file, 'utf8')
  await mkdir(dirname(out), { recursive: true })
  const image = sharp(Buffer.from(svg), { density: 72 * scaleOf(svg) })
  const { width, height } = await (asJpeg
    ? image.flatten({ background: '#191919' }).jpeg({ quality: 86, mozjpeg: true }).toFile(out)
    : image.png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(out))
  return `${rel} → ${relative(join(here, '..', '..'), out)} (${width}×${height})`
}

const filter = process.argv[2] ?? ''
let count = 0
for await (const file of svgFiles(sourceRoot)) {
  if (!file.includes(filter)) continue
  console.log(await render(file))
  count += 1
}
console.log(`${count} picture(s) rendered`)
