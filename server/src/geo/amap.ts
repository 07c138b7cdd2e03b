/*
 * Turns the lookups of a GeoProvider into GET requests to AMap and reads the loosely typed JSON
 * back into points and places. Each lookup goes through call, which adds the key and lets only a
 * body with status '1' pass; the small readers then tolerate missing fields. The fetcher is a
 * parameter, so a caller can replace the network.
 */
import type { GeoPoint, GeoProvider, Poi } from './types.js'

// AMap's web service (GCJ-02 throughout), for deployments that configure `AMAP_KEY`. A failed or
// refused call answers as "nothing found"; the key never leaves the server.

const BASE = 'https://restapi.amap.com/v3'
type Json = Record<string, unknown>

/**
 * Longitude comes first, with six fixed decimals: 116.31 and 39.95 become "116.310000,39.950000".
 */
const lngLat = (p: GeoPoint) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
/**
 * Both halves must be finite. An empty location splits into one part, giving longitude 0 but no
 * latitude, so it yields null and not a point at 0.
 */
function pointOf(location: unknown): GeoPoint | null {
  const [lng, lat] = String(location ?? '').split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng, latitude: lat } : null
}
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

export function amapProvider(key: string, fetchJson: (url: string) => Promise<Json | null> = defaultFetch): GeoProvider {
  const call = async (path: string, query: Record<string, string>) => {
    const body = await fetchJson(`${BASE}/${path}?${new URLSearchParams({ key, output: 'JSON', ...query })}`)
    return body && body.status === '1' ? body : null
  }
  const pois = (body: Json | null): Poi[] =>
    ((body?.pois as Json[] | undefined) ?? []).flatMap((p) => {
      // A place without a readable position is dropped, since a Poi must have a point.
      const point = pointOf(p.location)
      return point ? [{ point, address: textOf(p.address), city: textOf(p.cityname), name: textOf(p.name) }] : []
    })
  return {
    async reverseGeocode(point) {
      const body = await call('geocode/regeo', { location: lngLat(point) })
      // An empty address counts as unknown, hence || and not ??.
      return textOf((body?.regeocode as Json | undefined)?.formatted_address) || null
    },
    async geocode(address, city) {
      const first = ((await call('geocode/geo', { address, city }))?.geocodes as Json[] | undefined)?.[0]
      const point = pointOf(first?.location)
      return first && point ? { address: textOf(first.formatted_address), point } : null
    },
    async searchInRect(keyword, { southWest, northEast }) {
      return pois(await call('place/polygon', { keywords: keyword, polygon: `${lngLat(southWest)}|${lngLat(northEast)}`, offset: '20' }))
    },
    async searchNearby(keyword, center, radius) {
      return pois(await call('place/around', { keywords: keyword, location: lngLat(center), radius: String(Math.round(radius)), offset: '20' }))
    },
  }
}

async function defaultFetch(url: string): Promise<Json | null> {
  try {
    // The timeout, a network error and a body that is not JSON all throw, and end as null in the
    // catch.
    const res = await fetch(url, { signal: AbortSignal.timeout(8000) })
    return res.ok ? ((await res.json()) as Json) : null
  } catch {
    return null
  }
}
