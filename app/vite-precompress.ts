import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

// Text files of the build, compressed once at the strongest settings so the app listener sends
// them as they are instead of compressing each reply.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/

/** Leaves NAME.br and NAME.gz beside every text file of the build where they come out smaller. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'pondiro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name))
      await Promise.all(
        files.map(async (name) => {
          const file = path.join(outDir, name)
          const body = await fs.readFile(file)
          const [br, gz] = await Promise.all([
            brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
            gzip(body, { level: 9 }),
          ])
          if (br.length < body.length) await fs.writeFile(`${file}.br`, br)
          if (gz.length < body.length) await fs.writeFile(`${file}.gz`, gz)
        }),
      )
    },
  }
}
