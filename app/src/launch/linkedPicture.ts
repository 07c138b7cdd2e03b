import { peekHeadStart } from '@/common/net/headStart'
import { pictureSources } from '@/components/ferrow/wfalls-flow/coverUrl'
import { FULL_WIDTH } from '@/pages/tabbar/home/detail/pictureLayout'

/**
 * A link that opens a post: once the record the page asked for early is in, its first picture
 * (the largest thing on the screen) is fetched while the screen's code still runs, the very copy
 * the screen's picture then picks (same copies, same width, WebP first).
 */
export function preloadLinkedPicture(): void {
  void peekHeadStart()?.reply.then((reply) => {
    const entity = (reply?.data as { Entity?: { Pics?: unknown } } | undefined)?.Entity
    const first = Array.isArray(entity?.Pics) ? entity.Pics[0] : undefined
    if (typeof first !== 'string' || !first) return
    const sources = pictureSources(first)
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    if (sources.webpSrcset) {
      link.type = 'image/webp'
      link.imageSrcset = sources.webpSrcset
      link.imageSizes = FULL_WIDTH
    } else {
      link.href = sources.src
    }
    link.fetchPriority = 'high'
    document.head.append(link)
  })
}
