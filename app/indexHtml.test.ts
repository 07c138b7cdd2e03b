// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, createLogger } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const appRoot = path.dirname(fileURLToPath(import.meta.url))
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-build-'))
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

describe('the built page', () => {
  it('builds without a warning and still loads the deployment settings before the app', async () => {
    const warnings: string[] = []
    const logger = createLogger('warn')
    logger.warn = (message) => void warnings.push(message)
    logger.warnOnce = (message) => void warnings.push(message)
    await build({ root: appRoot, configFile: path.join(appRoot, 'vite.config.ts'), logLevel: 'warn', customLogger: logger, build: { outDir } })
    expect(warnings).toEqual([])
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    // deferred, it holds up no paint and still runs before the module
    expect(html).toMatch(/<script\s+defer src="\/config\.js"><\/script>[\s\S]*<script type="module"/)
    // the entry page comes inside the app's own script, not a round trip after it
    expect(fs.readdirSync(path.join(outDir, 'assets')).filter((file) => /^home-.*\.js$/.test(file))).toEqual([])
    // the start script, which nothing waits for, names the post screen's own files and no file of the entry's
    const start = /<script\s+async src="(\/assets\/linked-start-[\w-]+\.js)"><\/script>/.exec(html)?.[1]
    expect(start).toBeDefined()
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1]
    const files = JSON.parse(/var files = (\[.*\])/.exec(fs.readFileSync(path.join(outDir, start!), 'utf8'))![1]!) as string[]
    expect(files.some((file) => /^\/assets\/detailCon-[\w-]+\.js$/.test(file))).toBe(true)
    expect(files).not.toContain(entry)
    for (const file of files) expect(fs.existsSync(path.join(outDir, file))).toBe(true)
  }, 60_000)
})
