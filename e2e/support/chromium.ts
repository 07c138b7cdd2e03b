/*
 * Looks for a browser binary on disk and returns the first path that exists, or throws, so callers
 * never get an empty result.
 */
import fs from 'node:fs'
import path from 'node:path'

/** Chromium from CHROMIUM_PATH or the PATH; the tests never download a browser of their own. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) {
    if (fs.existsSync(fromSetting)) return fromSetting
    // A mistyped setting fails here; falling through to the PATH would quietly run another
    // browser.
    throw new Error(`CHROMIUM_PATH points to ${fromSetting}, which does not exist`)
  }
  // Directory order outranks name order: with PATH=/a:/b, /a/google-chrome wins over /b/chromium.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name)
      if (fs.existsSync(candidate)) return candidate
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install Debian\'s package "chromium" (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
  )
}
