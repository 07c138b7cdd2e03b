import { reactive, readonly } from 'vue'
import { InstalledVersion } from '@/config'
import { readDownloadedFile } from './download'

/**
 * The app runtime of the shell, browser form.
 *
 * Update packages. In the browser the app's code is whatever the server serves, so an update
 * package is a JSON manifest that names the release the server now serves:
 *
 *   { "app": "Pondiro", "version": "1.1.10", "entry": "/index.html", "forced": true }
 *
 * `app` must be "Pondiro"; `version` is three whole numbers joined by "."; `entry` (optional)
 * is fetched past the browser's cache so that the restart loads the new build. In the installed
 * web app the service worker fetches the whole new build first; it then takes over at the next
 * start, or at once (a restart) when the release is `forced`. Installing
 * records the version as installed (the shell's own record, not the app's device storage),
 * and the app then restarts. Errors reported to onError(code, message):
 *
 *   -1201 the file is not there (not downloaded, or already freed)
 *   -1202 the file is not a manifest (not JSON, or no valid version)
 *   -1203 the manifest belongs to another app
 *   -1204 without force: the version is not newer than the installed one
 *   -1205 the entry of the new release cannot be fetched
 */
export interface InstallOptions {
  /** Install without comparing with the installed version. */
  force?: boolean
}

export interface UpdateManifest {
  app: string
  version: string
  entry?: string
  /** The release must be running at once, not only from the next start. */
  forced?: boolean
}

/** When an installed update runs: after the restart that follows, or from the app's next start. */
export type UpdateApplies = 'now' | 'next-start'

/** A host that fetches a whole build before it runs it (the installed web app's service worker). */
export interface BuildUpdater {
  /** True once the newest build is fully fetched and waiting. */
  stage(): Promise<boolean>
  /** Switches to the waiting build and reloads the app. */
  applyNow(): void
}

let updater: BuildUpdater | undefined

/** The installed web app puts its service worker's updater in at start. */
export function setBuildUpdater(next: BuildUpdater | undefined): void {
  updater = next
}

export const APP_NAME = 'Pondiro'

export const InstallError = {
  missingFile: -1201,
  notManifest: -1202,
  otherApp: -1203,
  notNewer: -1204,
  entryUnreachable: -1205,
} as const

const INSTALLED_RECORD_KEY = 'pondiro-shell:installed-version'

const state = reactive({ quit: false })

/** What the app frame shows: `quit` turns the app into the blank "已退出" screen. */
export const runtimeState = readonly(state)

type Triple = [number, number, number]

function versionTriple(text: unknown): Triple | null {
  if (typeof text !== 'string' || !/^\d+\.\d+\.\d+$/.test(text)) return null
  const [major, minor, revision] = text.split('.').map(Number)
  return [major, minor, revision]
}

function isNewer(a: Triple, b: Triple): boolean {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i]
  return false
}

function installedRecord(): string | null {
  try {
    return localStorage.getItem(INSTALLED_RECORD_KEY)
  } catch {
    return null
  }
}

/** The version of the app as built, or the newer release installed over it since. */
export function getInstalledVersion(): string {
  const built = versionTriple(InstalledVersion)
  const installed = versionTriple(installedRecord())
  if (built && installed && isNewer(installed, built)) return installedRecord() as string
  return InstalledVersion
}

/** A browser page cannot hold the orientation; the layout is a phone column anyway. */
export function lockPortrait(): void {}

let splashCloser: (() => void) | undefined

/** The native shell closes its splash screen through its plugin. */
export function setSplashCloser(close: (() => void) | undefined): void {
  splashCloser = close
}

/** No splash screen in a browser; the native shell's when it has one. */
export function closeSplash(): void {
  splashCloser?.()
}

/** The browser keeps its own chrome; the start picture covers the column all the same. */
export function setFullscreen(_on: boolean): void {}

/** A browser tab cannot end itself: close it when the browser allows, else go blank. */
export function quitApp(): void {
  state.quit = true
  try {
    window.close()
  } catch {
    // Not a window this page opened; the blank screen stays.
  }
}

export function restartApp(): void {
  if (updater) updater.applyNow()
  else location.reload()
}

function parseManifest(text: string): UpdateManifest | null {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return null
    const { app, version, entry, forced } = value as Record<string, unknown>
    if (typeof app !== 'string' || !versionTriple(version)) return null
    if (entry !== undefined && typeof entry !== 'string') return null
    return { app, version: version as string, entry: entry as string | undefined, forced: forced === true }
  } catch {
    return null
  }
}

class InstallFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

async function install(filePath: string, { force = false }: InstallOptions): Promise<UpdateApplies> {
  const file = readDownloadedFile(filePath)
  if (!file) throw new InstallFailure(InstallError.missingFile, '安装包不存在')
  const manifest = parseManifest(await file.blob.text())
  if (!manifest) throw new InstallFailure(InstallError.notManifest, '安装包格式错误')
  if (manifest.app !== APP_NAME) throw new InstallFailure(InstallError.otherApp, '安装包与本应用不符')
  const next = versionTriple(manifest.version) as Triple
  const current = versionTriple(getInstalledVersion())
  if (!force && current && !isNewer(next, current)) {
    throw new InstallFailure(InstallError.notNewer, '安装包版本不高于已安装版本')
  }
  if (manifest.entry) {
    const reachable = await fetch(new URL(manifest.entry, location.href), { cache: 'reload' }).then(
      (response) => response.ok,
      () => false,
    )
    if (!reachable) throw new InstallFailure(InstallError.entryUnreachable, '新版本资源获取失败')
  }
  if (updater && !(await updater.stage())) throw new InstallFailure(InstallError.entryUnreachable, '新版本资源获取失败')
  try {
    localStorage.setItem(INSTALLED_RECORD_KEY, manifest.version)
  } catch {
    // Without the record the new build still reports its own version after the restart.
  }
  return updater && !manifest.forced ? 'next-start' : 'now'
}

/** Installs an update package; exactly one of the two callbacks is called, later. */
export function installPackage(
  filePath: string,
  options: InstallOptions,
  onSuccess: (applies: UpdateApplies) => void,
  onError: (code: number, message: string) => void,
): void {
  install(filePath, options).then(onSuccess, (error: unknown) => {
    if (error instanceof InstallFailure) onError(error.code, error.message)
    else onError(InstallError.notManifest, error instanceof Error ? error.message : String(error))
  })
}
