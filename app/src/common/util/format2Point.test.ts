/*
 * Checks the text for fen given as a number or a digit string, and the empty text for absent,
 * negative and fractional input.
 */
import { describe, expect, it } from 'vitest'
import { format2Point } from './format2Point'

describe('format2Point', () => {
  it.each([
    [12345, '123.45'],
    [1234567, '12345.67'],
    [100, '1.00'],
    [50, '0.50'],
    [5, '0.05'],
    [0, '0.00'],
    ['7', '0.07'],
    ['12345', '123.45'],
    ['0', '0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [-5, ''],
    [1.5, ''],
  ])('%j → "%s"', (fen, expected) => {
    expect(format2Point(fen)).toBe(expected)
  })
})
