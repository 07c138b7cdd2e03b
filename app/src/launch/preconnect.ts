/**
 * Opens the connection to an origin the first screens will fetch from (the media origin of
 * the pictures) while the app's code is still arriving, so the first picture does not wait for it.
 */
export function preconnect(origin: string): void {
  if (typeof document === 'undefined' || !origin) return
  let href: string
  try {
    href = new URL(origin).origin
  } catch {
    return
  }
  if (href === location.origin || document.head.querySelector(`link[rel="preconnect"][href="${href}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preconnect'
  link.href = href
  document.head.append(link)
}
