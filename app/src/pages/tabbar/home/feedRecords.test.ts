/*
 * Exercises how a long feed drops posts far from the cards on show, finds the pages that then have
 * gaps, and puts a page asked for again back in place. Lists are built with post n at position n,
 * so an expected result can be read as positions. The expected ranges rest on pages of ten, which
 * the last test pins.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '@pondiro/wire/limits'
import { idMark, letGo, pagesMissing, refill } from './feedRecords'

const post = (n: number) => ({ ID: `post-${n}` })
/** Positions 0…count-1, each with its post. */
const feed = (count: number) => Array.from({ length: count }, (_, i) => post(i) as { ID: string } | undefined)
const held = (list: readonly ({ ID: string } | undefined)[]) => list.flatMap((p, i) => (p ? [i] : []))
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('the feed lets go of far pages', () => {
  // For cards 42 to 47, both on page 5, the kept range starts at (5 - 2) * 10 = 30 and ends before
  // (5 + 1) * 10 = 60. With `placed` at 50 the sweep stops there, so 50 to 99 survive although far
  // away.
  it.each([
    { name: 'cards on page 5: pages 4–6 stay', from: 42, to: 47, placed: 100, kept: range(30, 60) },
    { name: 'cards across pages 5 and 6: pages 4–7 stay', from: 45, to: 58, placed: 100, kept: range(30, 70) },
    { name: 'at the top nothing before page 1', from: 0, to: 8, placed: 100, kept: range(0, 20) },
    { name: 'posts not placed yet stay wherever they are', from: 0, to: 5, placed: 50, kept: [...range(0, 20), ...range(50, 100)] },
  ])('$name', ({ from, to, placed, kept }) => {
    const list = feed(100)
    letGo(list, from, to, placed)
    expect(held(list)).toEqual(kept)
  })

  it('asks again for the pages with a gap among the cards shown, once each', () => {
    const list = feed(60)
    // Keeps 40 to 59, so positions 40 to 44 of the first query are held and page 5 is not asked
    // for.
    letGo(list, 50, 55, 60)
    expect(pagesMissing(list, 15, 44)).toEqual([2, 3, 4])
    expect(pagesMissing(list, 40, 59)).toEqual([])
  })
})

describe('a page asked again', () => {
  // Marks are taken while every post is present; they are how a gap still knows which post belongs
  // in it.
  const marks = feed(40).map((p) => idMark(p!.ID))
  /** Positions 10–29 let go of, but for 11, and page 2 put back from the page now holding `page`. */
  function askedAgain(page: (number | string)[]) {
    const list = feed(40)
    for (let i = 10; i < 30; i++) list[i] = undefined
    list[11] = post(11)
    const filled = refill(list, marks, 2, page.map((n) => ({ ID: typeof n === 'number' ? `post-${n}` : n })))
    return { filled, back: list.slice(10, 30).map((p) => p?.ID.replace('post-', '') ?? null) }
  }
  const ids = (...ns: (number | null)[]) => ns.map((n) => (n === null ? null : String(n)))

  // In the second row position 18 is offered post 16, the ninth of the page, but 16's mark is
  // already known nearby, so the gap stays rather than show a post twice.
  it.each([
    { name: 'the same posts go back where they were', page: range(10, 20), filled: true, back: ids(...range(10, 20), ...Array<null>(10).fill(null)) },
    // two newer posts at the top moved every post two places on: 18 and 19 wait for page 3
    { name: 'moved on by newer posts, each still finds its place', page: range(8, 18), filled: false, back: ids(...range(10, 18), null, null, ...Array<null>(10).fill(null)) },
    // two posts above were deleted: 20 and 21 came up into page 2 and go back to page 3
    { name: 'moved up by deleted posts, the page after gets them back', page: range(12, 22), filled: false, back: ids(null, 11, ...range(12, 22), ...Array<null>(8).fill(null)) },
    // post 13 was deleted and a post new to the feed is at its place now
    { name: 'a post new to the feed takes a gap its own post left', page: [10, 11, 12, 'fresh', 14, 15, 16, 17, 18, 19], filled: true, back: ['10', '11', '12', 'fresh', ...ids(...range(14, 20)), ...Array<null>(10).fill(null)] },
  ])('$name', ({ page, filled, back }) => {
    expect(askedAgain(page)).toEqual({ filled, back })
  })

  it('fills no position past the end of the list', () => {
    const list = feed(25)
    for (let i = 20; i < 25; i++) list[i] = undefined
    expect(refill(list, marks, 3, range(20, 30).map(post))).toBe(true)
    expect(list).toHaveLength(25)
    expect(held(list)).toEqual(range(0, 25))
  })

  // These IDs differ only in their last three characters. Two posts sharing a mark could be put in
  // each other's place.
  it('marks are whole numbers that differ for different IDs', () => {
    const seen = new Set(range(0, 2000).map((n) => idMark(`01HZX${n.toString(36).padStart(21, '0')}`)))
    expect(seen.size).toBe(2000)
    expect([...seen].every((m) => Number.isInteger(m) && m >= 0 && m < 2 ** 30)).toBe(true)
  })

  it('pages hold as many posts as the server sends', () => {
    expect(PAGE_SIZE).toBe(10)
  })
})
