/**
 * Types for buildStamp.mjs, so typed callers can compare the stamp a build left behind with the
 * one the current flags and sources give.
 */
export interface BuildStamp {
  flags: { gallery: boolean }
  sources: string
}
export const appDir: string
export const STAMP_FILE: string
export function buildFlags(env?: NodeJS.ProcessEnv): BuildStamp['flags']
export function sourceDigest(root?: string): string
export function wantedStamp(env?: NodeJS.ProcessEnv, root?: string): BuildStamp
export function readStamp(outDir: string): BuildStamp | null
export function rebuildReason(outDir: string, wanted: BuildStamp): string | null
