/*
 * Checks which of the five listed version-check endings give a toast text and which give null.
 */
import { expect, it } from 'vitest'
import { versionCheckToast } from './aboutTexts'

it.each([
  ['up-to-date', '无更新'],
  ['refused', '检查更新失败，请稍后再试'],
  ['installed', null],
  ['download-failed', null],
  ['install-failed', null],
] as const)('a version check ending %s says %s', (outcome, toast) => {
  expect(versionCheckToast(outcome)).toBe(toast)
})
