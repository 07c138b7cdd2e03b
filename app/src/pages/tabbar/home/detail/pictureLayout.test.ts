/*
 * Checks how many pictures lead at full width and how many follow as squares, and that splitting
 * the list loses neither order nor position.
 */
import { describe, expect, it } from 'vitest'
import { layoutPictures } from './pictureLayout'

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://m/${i}.jpg`)

describe('layoutPictures', () => {
  it.each([
    { pictures: 0, full: 0, half: 0 },
    { pictures: 1, full: 1, half: 0 },
    { pictures: 2, full: 2, half: 0 },
    { pictures: 3, full: 3, half: 0 },
    { pictures: 4, full: 4, half: 0 },
    { pictures: 5, full: 3, half: 2 },
    { pictures: 6, full: 4, half: 2 },
    { pictures: 9, full: 3, half: 6 },
  ])('$pictures pictures: $full at full width, $half as squares', ({ pictures, full, half }) => {
    const layout = layoutPictures(urls(pictures))
    expect(layout.full).toHaveLength(full)
    expect(layout.half).toHaveLength(half)
  })

  // Five is odd, so three pictures lead and the squares begin at index 3. Numbering within each
  // group instead would open the viewer at the wrong picture.
  it('keeps the post order and each picture its position for the viewer', () => {
    const layout = layoutPictures(urls(5))
    expect([...layout.full, ...layout.half].map((slot) => slot.index)).toEqual([0, 1, 2, 3, 4])
    expect(layout.half[0]).toEqual({ url: 'https://m/3.jpg', index: 3 })
  })
})
