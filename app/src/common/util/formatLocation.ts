// The place line is shared with the share page, which must write it the same way.
export { addressSegments, formatLocation } from '@pondiro/wire/place'
