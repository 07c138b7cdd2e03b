import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { repoRoot } from './support/stack'

// The app takes only types from the wire package; its schemas are the server's to run.
test('the built app carries no schema library', () => {
  const assets = path.join(repoRoot, 'app', 'dist', 'assets')
  const scripts = fs.readdirSync(assets).filter((name) => name.endsWith('.js'))
  expect(scripts.length).toBeGreaterThan(0)
  const withSchemas = scripts.filter((name) => fs.readFileSync(path.join(assets, name), 'utf8').includes('$ZodType'))
  expect(withSchemas).toEqual([])
})
