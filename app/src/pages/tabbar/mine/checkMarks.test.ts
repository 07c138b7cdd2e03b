/*
 * Taps rows by ID and reads the selection back, showing that it follows the list's order instead
 * of the order of the taps. A plain ref holds the list, so giving it a new value plays the part of
 * a reload.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useCheckMarks } from './checkMarks'

describe('check marks of a list', () => {
  const rows = (...ids: (string | number)[]) => ids.map((ID) => ({ ID }))

  it.each([
    ['in list order, whatever the order of the taps', ['c', 'a'], ['a', 'c']],
    ['a second tap takes the mark off', ['b', 'a', 'b'], ['a']],
    ['no taps, nothing selected', [], []],
  ])('selects %s', (_case, taps, selection) => {
    const list = ref(rows('a', 'b', 'c'))
    const marks = useCheckMarks(list)
    for (const id of taps) marks.toggle({ ID: id })
    expect(marks.selection.value).toEqual(selection)
  })

  it('keeps the marks of rows still listed after a reload, and numbers as text', () => {
    const list = ref(rows(1, 2, 3))
    const marks = useCheckMarks(list)
    marks.toggle({ ID: 1 })
    marks.toggle({ ID: 3 })
    // Row 1 is gone from the new list, so its mark no longer shows in the selection; row 3 is
    // still listed.
    list.value = rows(3, 4)
    expect(marks.selection.value).toEqual(['3'])
    marks.clear()
    expect(marks.selection.value).toEqual([])
  })
})
