/**
 * The last reply a screen showed, kept by the shell (not in the app's device storage) so that a
 * start without network can show it again. Commands themselves are never cached anywhere else.
 */
const PREFIX = 'pondiro-shell:copy:'

export function keepOfflineCopy(name: string, value: unknown): void {
  try {
    localStorage.setItem(PREFIX + name, JSON.stringify(value))
  } catch {
    // A full or missing storage only costs the offline view.
  }
}

export function readOfflineCopy<T>(name: string): T | undefined {
  try {
    const text = localStorage.getItem(PREFIX + name)
    return text === null ? undefined : (JSON.parse(text) as T)
  } catch {
    return undefined
  }
}
