/**
 * Collects the URLs of one pick's parallel uploads in the order they finish and reports when the
 * last one is in. A new pick starts afresh; a late callback of an earlier pick is dropped, so it
 * can neither join nor complete the new one.
 */
export function createUploadBatch(onComplete: (urls: string[]) => void) {
  let pick = 0
  return {
    /** Starts a pick of `count` files; answers the callback for each of its uploads. */
    start(count: number): (url: string) => void {
      const mine = ++pick
      const urls: string[] = []
      return (url) => {
        if (mine !== pick) return
        urls.push(url)
        if (urls.length === count) onComplete([...urls])
      }
    },
  }
}
