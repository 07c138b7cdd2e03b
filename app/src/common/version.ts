/** The three numbers of a release, named as the server's version record names them. */
export interface VersionNumbers {
  Major: number
  Minor: number
  Revision: number
}

/** The `Entity` of `QueryCurVersion`. */
export type { Release as VersionRecord } from '@pondiro/wire'

/** "1.1.9" → {Major 1, Minor 1, Revision 9}; a missing or malformed part reads as NaN. */
export function parseVersion(text: string): VersionNumbers {
  const [major, minor, revision] = text.split('.').map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : NaN))
  return { Major: major ?? NaN, Minor: minor ?? NaN, Revision: revision ?? NaN }
}

/**
 * An update is offered only within the installed major version, and only for a newer
 * minor, or the same minor with a newer revision. Anything unreadable offers nothing.
 */
export function isUpdateOffered(installed: VersionNumbers, server: VersionNumbers): boolean {
  const major = Number(server.Major)
  const minor = Number(server.Minor)
  const revision = Number(server.Revision)
  if (major !== installed.Major) return false
  if (minor > installed.Minor) return true
  return minor === installed.Minor && revision > installed.Revision
}
