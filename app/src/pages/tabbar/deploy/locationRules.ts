// Pure rules of the location picker.

export const SEARCH_DELAY_MS = 500
export const NEARBY_RADIUS_M = 1000
/** The keyword search covers the whole country. */
export const CHINA_BOUNDS = { southWest: { longitude: 73.4, latitude: 3.52 }, northEast: { longitude: 135.2, latitude: 53.33 } }

const ADMIN_ENDINGS = ['省', '市', '区', '自治区', '自治州', '县', '乡', '镇']

/**
 * The leading administrative parts of an address: repeatedly the shortest piece that ends in an
 * administrative word, joined; an address that starts with none gives "".
 */
export function adminPrefix(address: string): string {
  let rest = address
  let prefix = ''
  for (;;) {
    let end = 0
    for (let j = 1; j <= rest.length && end === 0; j++) if (ADMIN_ENDINGS.some((e) => rest.slice(0, j).endsWith(e))) end = j
    if (end === 0) return prefix
    prefix += rest.slice(0, end)
    rest = rest.slice(end)
  }
}

/** One pending delay that every new start replaces: typing and list taps share it. */
export function createSharedTimer(ms: number) {
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    restart(fn: () => void): void {
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        fn()
      }, ms)
    },
    cancel(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
