// Renders the app's icon from its SVG sources (tools/pictures/appIcon/) into the sizes the
// browsers' install prompts and home screens ask for (app/public/icons/), and into the native
// shell's launcher icons and splash screens (app/android, app/ios), each file at the size the
// generated project has it.
//
//   node tools/pictures/appIcons.mjs
import { existsSync } from 'node:fs'
import { mkdir, readFile, readdir, rename } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const appDir = join(here, '..', '..', 'app')
const targetDir = join(appDir, 'public', 'icons')
const GREEN = '#86e286'

/** Each file the manifest and index.html name, with its source and size in pixels. */
export const APP_ICONS = [
  { file: 'icon-192.png', source: 'icon.svg', size: 192 },
  { file: 'icon-512.png', source: 'icon.svg', size: 512 },
  { file: 'maskable-512.png', source: 'maskable.svg', size: 512 },
  { file: 'apple-touch-icon.png', source: 'maskable.svg', size: 180 },
]

await mkdir(targetDir, { recursive: true })
for (const { file, source, size } of APP_ICONS) {
  const svg = await readFile(join(here, 'appIcon', source))
  await sharp(svg, { density: (72 * size) / 512 }).resize(size, size).png({ compressionLevel: 9 }).toFile(join(targetDir, file))
  console.log(`icons/${file} ${size}×${size}`)
}

const source = (name) => readFile(join(here, 'appIcon', name))

/** The drawing centred on the brand green, two fifths of the shorter side, as the splash shows it. */
async function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.4)
  const drawing = await sharp(await source('foreground.svg'), { density: (72 * side) / 512 }).resize(side, side).png().toBuffer()
  return sharp({ create: { width, height, channels: 4, background: GREEN } }).composite([{ input: drawing, gravity: 'centre' }]).png({ compressionLevel: 9 })
}

async function* pngs(dir) {
  if (!existsSync(dir)) return
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) yield* pngs(full)
    else if (entry.name.endsWith('.png')) yield full
  }
}

const NATIVE = [join(appDir, 'android', 'app', 'src', 'main', 'res'), join(appDir, 'ios', 'App', 'App', 'Assets.xcassets')]
for (const dir of NATIVE) {
  for await (const file of pngs(dir)) {
    const { width, height } = await sharp(file).metadata()
    const name = file.split('/').at(-1)
    let image
    if (name.startsWith('splash')) image = await splash(width, height)
    else if (name === 'ic_launcher_foreground.png') image = sharp(await source('foreground.svg'), { density: (72 * width) / 512 }).resize(width, height).png({ compressionLevel: 9 })
    // iOS wants its icon opaque and cuts the corners itself; Android's legacy launchers take the rounded one
    else image = sharp(await source(name.startsWith('AppIcon') ? 'maskable.svg' : 'icon.svg'), { density: (72 * width) / 512 }).resize(width, height).flatten(name.startsWith('AppIcon') ? { background: GREEN } : false).png({ compressionLevel: 9 })
    await image.toFile(`${file}.tmp`)
    await rename(`${file}.tmp`, file)
    console.log(`${file.slice(appDir.length + 1)} ${width}×${height}`)
  }
}
