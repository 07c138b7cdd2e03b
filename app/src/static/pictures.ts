// Every picture under static/ is known to the bundler here, so screens name a picture by its path
// ("mine/header.png") and get the URL the build gave it.
const urls = import.meta.glob<string>('./**/*.{png,jpg}', { eager: true, query: '?url', import: 'default' })

/** URL of a picture under static/, e.g. "img/empty/no-result.png"; "" for an unknown path. */
export function staticPicture(path: string): string {
  return urls[`./${path.replace(/^\/?(static\/)?/, '')}`] ?? ''
}

/** URL of a picture under static/img/, e.g. "mine/header.png". */
export function picture(path: string): string {
  return staticPicture(`img/${path.replace(/^\/?(static\/)?(img\/)?/, '')}`)
}

/**
 * The light or dark version of a picture: the dark one carries "-dark" before the ending
 * ("share/share-wechat.png" → "share/share-wechat-dark.png").
 */
export function themedPicture(path: string, tag: string): string {
  if (tag === 'light') return picture(path)
  return picture(path.replace(/(\.[a-z]+)$/, '-dark$1'))
}
