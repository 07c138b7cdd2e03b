import { describe, expect, it } from 'vitest'
import { coverUrl, isVideoCard } from './coverUrl'

describe('coverUrl', () => {
  it.each([
    { name: 'picture post: its first picture at card width', forum: { Pics: ['https://m/a.jpg', 'https://m/b.jpg'] }, url: 'https://m/a.jpg?imageView2/w/360' },
    { name: 'video post: the frame one second in', forum: { Pics: null, Video: 'https://m/v.mp4' }, url: 'https://m/v.mp4?vframe/jpg/offset/1/w/360' },
    { name: 'a URL with a query of its own stays as it is', forum: { Pics: ['https://x/p?id=1'] }, url: 'https://x/p?id=1' },
    { name: 'a picture post without pictures has no cover', forum: { Pics: [] }, url: '' },
    { name: 'neither pictures nor video: no cover', forum: { Pics: null, Video: null }, url: '' },
  ])('$name', ({ forum, url }) => {
    expect(coverUrl(forum)).toBe(url)
  })

  it('tells a video card by the missing pictures', () => {
    expect(isVideoCard({ Pics: null, Video: 'https://m/v.mp4' })).toBe(true)
    expect(isVideoCard({ Pics: ['https://m/a.jpg'], Video: 'https://m/v.mp4' })).toBe(false)
  })
})
