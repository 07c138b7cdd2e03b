import fs from 'node:fs'
import type { Plugin } from 'vite'
import { pictureSources } from './src/components/ferrow/wfalls-flow/coverUrl.ts'
import { FULL_WIDTH } from './src/pages/tabbar/home/detail/pictureLayout.ts'

/** Where the start script takes the list of the linked screen's files. */
const FILES_MARK = '/*linked-screen-files*/ []'
/** Where the start script takes the copies of the post's first picture the screen will pick. */
const PICTURE_MARK = '/*linked-picture-copies*/ null'
/** Stands for the picture's URL in the copies the start script is given. */
const URL_MARK = '{url}'
/** How index.html names the start script; the build gives it a name by its content. */
const START_SRC = '/linked-start.js'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * A shared link opens the post screen at launch. Its code is a chunk of its own, as every screen
 * but the entry page is, and would be asked for only once the app's script has run: a round trip
 * more before the post shows. The page's start script (`startScript`, a plain script, since the
 * page's policy allows no inline one) asks for that chunk, the chunks it imports and their styles
 * beside the app's script when the address names the screen; the build writes their list into it.
 * Files the entry brings anyway are left out.
 */
/** The start script as the build writes it: the linked screen's files and the picture copies' pattern filled in. */
export function linkedStartSource(text: string, files: string[]): string {
  if (!text.includes(FILES_MARK)) throw new Error(`the start script has no ${FILES_MARK} for the linked screen's files`)
  if (!text.includes(PICTURE_MARK)) throw new Error(`the start script has no ${PICTURE_MARK} for the first picture's copies`)
  const copies = { webpSrcset: pictureSources(URL_MARK).webpSrcset, sizes: FULL_WIDTH, mark: URL_MARK }
  return text.replace(FILES_MARK, JSON.stringify(files)).replace(PICTURE_MARK, JSON.stringify(copies))
}

export function linkedScreenFiles(screen: string, startScript: string): Plugin {
  const source = (files: string[]): string => linkedStartSource(fs.readFileSync(startScript, 'utf8'), files)
  return {
    name: 'pondiro-linked-screen-files',
    enforce: 'post',
    configureServer(server) {
      // the development server loads every screen on demand anyway
      server.middlewares.use(START_SRC, (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8')
        res.end(source([]))
      })
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk') as unknown as BuiltChunk[]
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
      const screenChunk = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))
      if (!screenChunk) throw new Error(`no chunk of its own for ${screen}`)
      const collect = (name: string, into: Set<string>): Set<string> => {
        if (into.has(name)) return into
        into.add(name)
        for (const imported of byName.get(name)?.imports ?? []) collect(imported, into)
        return into
      }
      const withEntry = new Set<string>()
      for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, withEntry)
      const files: string[] = []
      for (const name of collect(screenChunk.fileName, new Set())) {
        if (withEntry.has(name)) continue
        files.push(`/${name}`)
        for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) files.push(`/${css}`)
      }
      const started = this.emitFile({ type: 'asset', name: 'linked-start.js', source: source(files) })
      const page = bundle['index.html']
      if (page?.type !== 'asset' || !String(page.source).includes(`src="${START_SRC}"`)) throw new Error(`index.html does not load ${START_SRC}`)
      page.source = String(page.source).replace(`src="${START_SRC}"`, `src="/${this.getFileName(started)}"`)
    },
  }
}
