// Renders the app's icon from its SVG sources (tools/pictures/appIcon/) into the sizes the
// browsers' install prompts and home screens ask for: app/public/icons/.
//
//   node tools/pictures/appIcons.mjs
import { mkdir, readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const targetDir = join(here, '..', '..', 'app', 'public', 'icons')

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
