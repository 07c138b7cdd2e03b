/**
 * The app's own foreground and background: the page becoming visible or hidden. The app's
 * listeners run before the top page's onShow, and after its onHide.
 */
type Listener = () => void

const showListeners = new Set<Listener>()
const hideListeners = new Set<Listener>()

export function onAppShow(fn: Listener): () => void {
  showListeners.add(fn)
  return () => showListeners.delete(fn)
}

export function onAppHide(fn: Listener): () => void {
  hideListeners.add(fn)
  return () => hideListeners.delete(fn)
}

export interface VisibilityTarget {
  setAppVisible(visible: boolean): void
}

export function watchAppVisibility(stack: VisibilityTarget, doc: Document = document): () => void {
  let visible = doc.visibilityState !== 'hidden'
  function onChange(): void {
    const now = doc.visibilityState !== 'hidden'
    if (now === visible) return
    visible = now
    if (now) {
      for (const fn of [...showListeners]) fn()
      stack.setAppVisible(true)
    } else {
      stack.setAppVisible(false)
      for (const fn of [...hideListeners]) fn()
    }
  }
  // An app opened in a background tab shows its first page only once it is looked at.
  if (!visible) stack.setAppVisible(false)
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
