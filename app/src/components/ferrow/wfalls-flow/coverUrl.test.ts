/*
 * Feeds small post objects and URLs to the cover helpers and compares the exact strings, boxes and
 * flags they return. The helpers keep no state, so rows and cases can run in any order. The
 * expected URLs are written out in full, so a changed width or suffix fails here.
 */
import { describe, expect, it } from 'vitest'
import { coverBox, coverSrcset, coverUrl, isVideoCard, pictureSources } from './coverUrl'

describe('cover URLs', () => {
  it.each([
    {
      name: 'picture post: its first picture, at every card width',
      forum: { Pics: ['https://m/a.jpg', 'https://m/b.jpg'], Video: null },
      url: 'https://m/a.jpg?imageView2/w/360',
      srcset: 'https://m/a.jpg?imageView2/w/360 360w, https://m/a.jpg?imageView2/w/540 540w, https://m/a.jpg?imageView2/w/720 720w',
    },
    {
      name: 'video post: the frame one second in',
      forum: { Pics: null, Video: 'https://m/v.mp4' },
      url: 'https://m/v.mp4?vframe/jpg/offset/1/w/360',
      srcset:
        'https://m/v.mp4?vframe/jpg/offset/1/w/360 360w, https://m/v.mp4?vframe/jpg/offset/1/w/540 540w, https://m/v.mp4?vframe/jpg/offset/1/w/720 720w',
    },
    { name: 'a URL with a query of its own stays as it is', forum: { Pics: ['https://x/p?id=1'], Video: null }, url: 'https://x/p?id=1', srcset: '' },
    { name: 'a picture post without pictures has no cover', forum: { Pics: [], Video: null }, url: '', srcset: '' },
    { name: 'neither pictures nor video: no cover', forum: { Pics: null, Video: null }, url: '', srcset: '' },
  ])('$name', ({ forum, url, srcset }) => {
    expect(coverUrl(forum)).toBe(url)
    expect(coverSrcset(forum)).toBe(srcset)
  })

  // Both sides must be above zero: 720 by 0 gives null, and so does an empty post, whose missing
  // sizes become NaN.
  it.each([
    { forum: { CoverW: 720, CoverH: 960 }, box: { width: 720, height: 960 } },
    { forum: { CoverW: 0, CoverH: 0 }, box: null },
    { forum: { CoverW: 720, CoverH: 0 }, box: null },
    { forum: {}, box: null },
  ])('the cover box of $forum is $box', ({ forum, box }) => {
    expect(coverBox(forum)).toEqual(box)
  })

  it('tells a video card by the missing pictures', () => {
    expect(isVideoCard({ Pics: null, Video: 'https://m/v.mp4' })).toBe(true)
    // Pictures win over a video: once `Pics` is not null, the post is no video card.
    expect(isVideoCard({ Pics: ['https://m/a.jpg'], Video: 'https://m/v.mp4' })).toBe(false)
  })

  it('offers a post picture at every width, as it is and as WebP', () => {
    // The format goes between the width and the descriptor, as in "w/360/format/webp 360w".
    const at = (format: string) => [360, 540, 720, 1080].map((w) => `https://m/a.jpg?imageView2/w/${w}${format} ${w}w`).join(', ')
    // `src` is the 720 copy, the widest of the card widths, while 1080 appears only in the two
    // srcsets.
    expect(pictureSources('https://m/a.jpg')).toEqual({ src: 'https://m/a.jpg?imageView2/w/720', srcset: at(''), webpSrcset: at('/format/webp') })
  })

  it('leaves a picture with a query of its own as it is', () => {
    // The suffix starts with its own "?", so a URL that already has one gets no copies and both
    // srcsets are empty.
    expect(pictureSources('https://x/p?id=1')).toEqual({ src: 'https://x/p?id=1', srcset: '', webpSrcset: '' })
  })
})
