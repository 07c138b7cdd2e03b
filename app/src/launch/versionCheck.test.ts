// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createNio, isOk } from '@/common/net/createNio'
import { isUpdateOffered, parseVersion } from '@/common/version'
import { request } from '@/platform/request'
import { downloadFile } from '@/platform/download'
import { closeSplash, getInstalledVersion, installPackage, lockPortrait, restartApp, setBuildUpdater } from '@/platform/runtime'
import { runVersionCheck, UpdateText, type VersionCheckServices } from './versionCheck'

// A stand-in release server: the version command and the update package it points to.
let server: Server
/**
 * Known only once the server listens, so `release` and `services` must be called inside a test,
 * not while the tests are being declared.
 */
let base: string
let paths: string[] = []
/**
 * Has no default: a test sets it before it runs the check. The server reads it at request time.
 */
let reply: object
let pkg: { status: number; body: string }

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds only path and query, so the parser needs some host to complete it. Taking
    // `pathname` drops the query, which lets the command match whatever data it carries.
    const path = new URL(req.url ?? '/', 'http://x').pathname
    paths.push(path)
    if (path === '/QueryCurVersion') {
      res.writeHead(200, { 'content-type': 'application/json' })
      return void res.end(JSON.stringify(reply))
    }
    // Every path other than the version command gets the package, with the status and body the
    // test chose.
    res.writeHead(pkg.status, { 'content-type': 'application/json' })
    res.end(pkg.body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * For '1.1.10' this gives Major 1, Minor 1, Revision 10 and a package address ending in
 * `/pkg/pondiro-1.1.10.json`, on the same server, so a download shows up in `paths`.
 */
function release(version: string): object {
  const [Major, Minor, Revision] = version.split('.').map(Number)
  return { Ret: '0', Msg: 'SUCCESS', Entity: { Major, Minor, Revision, Uri: `${base}/pkg/pondiro-${version}.json` } }
}

let alerts: string[] = []
let waiting: { titles: string[]; closed: boolean }
let restarts = 0

/**
 * The network, version and installer functions are the app's real ones. Only what a user would see
 * or feel is replaced by a record: the waiting dialog, the alerts and the restart.
 */
function services(): VersionCheckServices {
  return {
    send: createNio({ request, getToken: () => undefined, apiBase: base }),
    isOk,
    parseVersion,
    isUpdateOffered,
    lockPortrait,
    closeSplash,
    getInstalledVersion,
    downloadFile,
    installPackage,
    showWaiting: (title) => {
      waiting.titles.push(title)
      // The first title and later ones go into one list, so its order shows how far the update
      // came. Closing twice, as a successful install does, leaves the same record as closing once.
      return { setTitle: (next) => void waiting.titles.push(next), close: () => void (waiting.closed = true) }
    },
    // The user reads the alert and dismisses it at once.
    alert: (message, onDismiss) => {
      alerts.push(message)
      // Dismissal happens inside the `alert` call, so the restart is already counted when the
      // check settles as installed.
      onDismiss?.()
    },
    restartApp: () => void restarts++,
  }
}

beforeEach(() => {
  paths = []
  alerts = []
  restarts = 0
  waiting = { titles: [], closed: false }
  // This manifest has no `forced` field; a test that needs one replaces the whole package.
  pkg = { status: 200, body: JSON.stringify({ app: 'Pondiro', version: '1.1.10' }) }
})

describe('the version check against installed 1.1.9', () => {
  // Parts are compared as numbers: 1.1.10 is newer than 1.1.9, though as text it would sort before
  // it. 1.0.20 loses on its minor number despite the higher revision, and 2.0.0 is left out
  // because its major number differs from the installed one.
  it.each([
    ['1.1.10', true],
    ['1.2.0', true],
    ['1.1.9', false],
    ['1.0.20', false],
    ['2.0.0', false],
    ['0.9.9', false],
  ])('server %s: update downloaded %s', async (version, downloads) => {
    reply = release(version)
    const outcome = await runVersionCheck(services())
    expect(paths.some((path) => path.startsWith('/pkg/'))).toBe(downloads)
    expect(outcome).toBe(downloads ? 'installed' : 'up-to-date')
  })

  it('stops when the server refuses the command', async () => {
    // The release itself would be offered, so only the changed `Ret` can be what stops the check.
    reply = { ...release('1.2.0'), Ret: '1' }
    expect(await runVersionCheck(services())).toBe('refused')
    expect(paths).toEqual(['/QueryCurVersion'])
    expect(waiting.titles).toEqual([])
  })

  it('installs, tells the user, and restarts once the alert is dismissed', async () => {
    reply = release('1.1.10')
    await runVersionCheck(services())
    expect(waiting).toEqual({ titles: [UpdateText.found, UpdateText.installing], closed: true })
    expect(alerts).toEqual(['软件应用更新完成！'])
    expect(restarts).toBe(1)
  })

  it('tells the user when the package cannot be downloaded, and installs nothing', async () => {
    reply = release('1.1.10')
    // The version command still answers 200; this status applies to the package alone. The check
    // ends before the title changes, which is why only the first title is expected.
    pkg = { status: 404, body: '{}' }
    expect(await runVersionCheck(services())).toBe('download-failed')
    expect(alerts).toEqual(['下载wgt失败！'])
    expect(waiting).toEqual({ titles: [UpdateText.found], closed: true })
    expect(restarts).toBe(0)
  })

  // Both packages arrive with status 200, so the failure comes from the installer and not from the
  // download. The first is a readable manifest with the wrong app name, the second does not parse
  // as JSON.
  it.each([
    ['a package of another app', JSON.stringify({ app: 'Other', version: '1.1.10' }), '更新失败[-1203]：安装包与本应用不符'],
    ['a package that is no manifest', 'PK\u0003\u0004 zip bytes', '更新失败[-1202]：安装包格式错误'],
  ])('reports the installer code and message for %s', async (_name, body, message) => {
    reply = release('1.1.10')
    pkg = { status: 200, body }
    expect(await runVersionCheck(services())).toBe('install-failed')
    expect(alerts).toEqual([message])
    expect(waiting.closed).toBe(true)
    expect(restarts).toBe(0)
  })
})

describe('the version check in the installed web app, whose worker fetches each build whole', () => {
  let staged: boolean
  let stageCalls = 0
  let applied = 0
  beforeEach(() => {
    staged = true
    stageCalls = 0
    applied = 0
    // The comma expression counts the call and then answers with `staged` as it is at that moment,
    // so a test may still change it after this setup.
    setBuildUpdater({ stage: async () => (stageCalls++, staged), applyNow: () => void applied++ })
  })
  // The updater is kept by the runtime module, not by `services()`, so it would stay in force for
  // later tests if it were not taken out.
  afterEach(() => setBuildUpdater(undefined))

  it('keeps a release that is not forced for the next start: no alert, no restart', async () => {
    reply = release('1.1.10')
    // The check passes `force: true` to the installer in every case; it is the manifest's missing
    // `forced` that leads to 'next-start' and so to this outcome.
    expect(await runVersionCheck(services())).toBe('staged')
    expect(stageCalls).toBe(1)
    expect(alerts).toEqual([])
    expect(restarts).toBe(0)
    expect(waiting.closed).toBe(true)
  })

  it('runs a forced release at once: the alert, then one restart onto the new build', async () => {
    reply = release('1.1.10')
    pkg = { status: 200, body: JSON.stringify({ app: 'Pondiro', version: '1.1.10', forced: true }) }
    expect(await runVersionCheck(services())).toBe('installed')
    expect(alerts).toEqual(['软件应用更新完成！'])
    expect(restarts).toBe(1)
    // the app's restart is the worker's switch, not a plain reload of the old files
    restartApp()
    // `services()` only counts restarts, so the real `restartApp` is called here directly to see
    // that it reaches the updater's `applyNow`.
    expect(applied).toBe(1)
  })

  it('fails the install when the new build cannot be fetched whole', async () => {
    reply = release('1.1.10')
    // `stage` now resolves to false, which the installer reports as -1205. The package itself is
    // in order.
    staged = false
    expect(await runVersionCheck(services())).toBe('install-failed')
    expect(alerts).toEqual(['更新失败[-1205]：新版本资源获取失败'])
    expect(restarts).toBe(0)
  })
})
