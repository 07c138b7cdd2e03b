// Opening a post from a notice of a comment: the screen scrolls to that comment once the comments
// are laid out, or to the comments when it is not among those shown (a reply folded away).

const WAIT_MS = 4000

function commentElement(root: ParentNode, commentId: string): Element | null {
  return root.querySelector(`[data-test="comment"][data-id="${CSS.escape(commentId)}"]`)
}

/** Waits for the comment to be shown and brings it into view; answers a stop for a screen that goes first. */
export function scrollToComment(commentId: string, root: HTMLElement): () => void {
  let done = false
  const finish = (target: Element | null) => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(timer)
    target?.scrollIntoView({ block: 'center' })
    target?.setAttribute('data-noticed', '1')
  }
  const observer = new MutationObserver(() => {
    const found = commentElement(root, commentId)
    if (found) finish(found)
  })
  const timer = setTimeout(() => finish(root.querySelector('[data-test="comments"]')), WAIT_MS)
  observer.observe(root, { childList: true, subtree: true })
  const already = commentElement(root, commentId)
  if (already) finish(already)
  return () => finish(null)
}
