/*
 * Checks how `chooseFfmpeg` ranks its candidates and how `Ffmpeg` bounds a run, using small shell
 * scripts in a temporary folder in place of real builds. Search paths are passed in as arguments,
 * so the ranking cases don't depend on what the machine has on its `PATH`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chooseFfmpeg, Ffmpeg } from './ffmpeg.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-ffmpeg-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

function executable(name: string, script = '#!/bin/sh\nexit 0\n'): string {
  const file = path.join(dir, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // The execute bits are needed because `chooseFfmpeg` accepts only files that pass an `X_OK`
  // check.
  fs.writeFileSync(file, script, { mode: 0o755 })
  return file
}

describe('which ffmpeg runs', () => {
  const system = path.dirname(executable('system/ffmpeg'))
  const chosen = executable('chosen/ffmpeg-7')
  // Never created, so a search through it finds nothing.
  const empty = path.join(dir, 'nothing-here')

  it.each([
    { name: 'the setting, before the system one', setting: chosen, searchPath: system, found: { path: chosen, source: 'setting' } },
    { name: "the system's, when nothing is set", setting: '', searchPath: `${empty}:${system}`, found: { path: path.join(system, 'ffmpeg'), source: 'system' } },
    { name: 'the bundled one, only when there is no other', setting: '', searchPath: empty, found: { source: 'bundled' } },
  ])('$name', ({ setting, searchPath, found }) => {
    // Compares only the listed fields; the bundled case leaves out the path, which depends on
    // where the package is installed.
    expect(chooseFfmpeg(setting, searchPath)).toMatchObject(found)
  })

  it('refuses a setting that names no program', () => {
    // A usable system ffmpeg is on offer here, so the throw also proves that a bad setting doesn't
    // fall back to it.
    expect(() => chooseFfmpeg(path.join(dir, 'missing/ffmpeg'), system)).toThrow(/FFMPEG_PATH names .* not an executable file/)
  })

  it('kills a run that outlasts its time limit', async () => {
    // `exec` turns the shell into `sleep`, so the kill hits the process that holds the output
    // pipes. A surviving child would delay `close` until its 30 seconds were over.
    const slow = new Ffmpeg({ path: executable('slow/ffmpeg', '#!/bin/sh\nexec sleep 30\n'), source: 'setting' }, { timeLimitMs: 300, threads: 1, memoryBytes: 0 })
    const started = Date.now()
    await expect(slow.run([])).rejects.toThrow(/SIGKILL/)
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('runs under the memory cap: a run that needs more than it fails', async () => {
    const hungry = new Ffmpeg({ path: '/usr/bin/env', source: 'setting' }, { timeLimitMs: 10_000, threads: 1, memoryBytes: 64 * 1024 * 1024 })
    // node alone reserves more address space than 64 MiB
    await expect(hungry.run(['node', '-e', '0'])).rejects.toThrow()
  })
})
