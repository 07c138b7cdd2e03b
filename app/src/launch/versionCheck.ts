import type { ServerReply } from '@/types'
import type { Nio } from '@/common/net/createNio'
import type { VersionNumbers, VersionRecord } from '@/common/version'
import type { DownloadResult, WaitingHandle } from '@/platform'

export const UpdateText = {
  found: '发现新版本，准备更新..',
  installing: '正在更新中，请稍后...',
  done: '软件应用更新完成！',
  downloadFailed: '下载wgt失败！',
  installFailed: (code: number, message: string) => `更新失败[${code}]：${message}`,
} as const

/** The folder of the app's private documents area that update packages go to. */
export const UPDATE_DIR = 'update/'

/** Everything the version check uses, so that it runs the same against any shell. */
export interface VersionCheckServices {
  send: Nio
  isOk: (reply: ServerReply) => boolean
  parseVersion: (text: string) => VersionNumbers
  isUpdateOffered: (installed: VersionNumbers, server: VersionNumbers) => boolean
  lockPortrait: () => void
  closeSplash: () => void
  getInstalledVersion: () => string
  showWaiting: (title: string) => WaitingHandle
  downloadFile: (options: { url: string; dir: string }) => Promise<DownloadResult | null>
  installPackage: (
    filePath: string,
    options: { force: boolean },
    /** 'next-start': the host runs the new build from the next start on, without a restart now. */
    onSuccess: (applies: 'now' | 'next-start') => void,
    onError: (code: number, message: string) => void,
  ) => void
  alert: (message: string, onDismiss?: () => void) => void
  restartApp: () => void
}

/** Where a version check ended; a check whose request gets no answer never ends. */
export type VersionCheckOutcome = 'refused' | 'up-to-date' | 'download-failed' | 'installed' | 'staged' | 'install-failed'

/**
 * Asks the server for the newest release and installs it when it is a newer one within the
 * installed major version. A successful install ends with a restart once the user has read
 * the alert.
 */
export function runVersionCheck(services: VersionCheckServices): Promise<VersionCheckOutcome> {
  services.lockPortrait()
  services.closeSplash()
  const installed = services.parseVersion(services.getInstalledVersion())

  return new Promise((settle) => {
    services.send('QueryCurVersion', '', (reply) => {
      if (!services.isOk(reply)) return settle('refused')
      const release = reply.Entity
      if (!release || !services.isUpdateOffered(installed, release)) return settle('up-to-date')
      void update(services, release).then(settle)
    })
  })
}

async function update(services: VersionCheckServices, release: VersionRecord): Promise<VersionCheckOutcome> {
  const waiting = services.showWaiting(UpdateText.found)
  const download = await services.downloadFile({ url: release.Uri, dir: UPDATE_DIR })
  if (download?.status !== 200) {
    services.alert(UpdateText.downloadFailed)
    waiting.close()
    return 'download-failed'
  }
  waiting.setTitle(UpdateText.installing)
  const installing = new Promise<VersionCheckOutcome>((settle) => {
    services.installPackage(
      download.filePath,
      { force: true },
      (applies) => {
        waiting.close()
        // A release that is not forced waits quietly for the next start.
        if (applies === 'next-start') return settle('staged')
        services.alert(UpdateText.done, services.restartApp)
        settle('installed')
      },
      (code, message) => {
        waiting.close()
        services.alert(UpdateText.installFailed(code, message))
        settle('install-failed')
      },
    )
  })
  // The install reports only through its alerts; the waiting dialog does not wait for it.
  waiting.close()
  return installing
}
