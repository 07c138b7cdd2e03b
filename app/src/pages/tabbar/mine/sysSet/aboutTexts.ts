import type { VersionCheckOutcome } from '@/launch/versionCheck'

// Texts of the information pages.

/** The maker's one-line rights notice under the about page. */
export const RIGHTS_NOTICE = 'Copyright © 2026 Pondiro 版权所有'

/**
 * What the about page says when its version check ends: "无更新" only when the server named no
 * newer release. A found update speaks through the check's own dialogs, so nothing more is said.
 */
export function versionCheckToast(outcome: VersionCheckOutcome): string | null {
  if (outcome === 'up-to-date') return '无更新'
  if (outcome === 'refused') return '检查更新失败，请稍后再试'
  return null
}
