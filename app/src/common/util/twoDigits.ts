/**
 * Pads with leading zeros to at least two characters: 5 gives "05", 123 stays "123".
 */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}
