// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rebuildReason, STAMP_FILE, wantedStamp } from './buildStamp.mjs'

let root: string
let dist: string

/**
 * Plays a finished build: readStamp wants both index.html and the stamp in `dist`. The stamp
 * digests the sources as they are at this moment.
 */
function build(env: Record<string, string | undefined>): void {
  fs.mkdirSync(dist, { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>')
  fs.writeFileSync(path.join(dist, STAMP_FILE), JSON.stringify(wantedStamp(env, root)))
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-stamp-'))
  // `dist` lies inside `root`, but SOURCES does not name it, so writing a build there leaves the
  // digest as it was.
  dist = path.join(root, 'dist')
  // Only `src` and `index.html` exist here; addTree skips the other SOURCES entries, whose stat
  // fails.
  fs.mkdirSync(path.join(root, 'src'))
  fs.writeFileSync(path.join(root, 'src', 'main.ts'), 'start()')
  fs.writeFileSync(path.join(root, 'index.html'), '<div id="app"></div>')
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('whether npm start rebuilds the app', () => {
  it.each([
    { name: 'no build yet', built: null, start: {}, change: () => {}, rebuilds: true },
    { name: 'a gallery build, a plain start', built: { PONDIRO_GALLERY: '1' }, start: {}, change: () => {}, rebuilds: true },
    { name: 'a plain build, a gallery start', built: {}, start: { PONDIRO_GALLERY: '1' }, change: () => {}, rebuilds: true },
    { name: 'the same build, nothing changed', built: {}, start: {}, change: () => {}, rebuilds: false },
    {
      name: 'a source edited after the build',
      built: {},
      start: {},
      change: () => fs.writeFileSync(path.join(root, 'src', 'main.ts'), 'start(); more()'),
      rebuilds: true,
    },
    {
      name: 'a source only touched (a checkout), not changed',
      built: {},
      start: {},
      // Moves the modification time a minute ahead with the bytes unchanged; the digest takes in
      // only names and contents, so it stays equal.
      change: () => fs.utimesSync(path.join(root, 'src', 'main.ts'), new Date(), new Date(Date.now() + 60_000)),
      rebuilds: false,
    },
    {
      name: 'a build without a stamp (made before stamps)',
      built: {},
      start: {},
      // index.html stays, so it is the failed read of the stamp that makes readStamp answer null.
      change: () => fs.rmSync(path.join(dist, STAMP_FILE)),
      rebuilds: true,
    },
  ])('$name: rebuilds $rebuilds', ({ built, start, change, rebuilds }) => {
    // `null` skips the build, while `{}` is truthy and makes a plain one. The wanted stamp is
    // computed after the change, so an edit shows up as a different digest.
    if (built) build(built)
    change()
    expect(rebuildReason(dist, wantedStamp(start, root)) !== null).toBe(rebuilds)
  })
})
