import { createRequire } from 'node:module'
import { insideRing, metresBetween } from './distance.js'
import type { DistrictShape, GeoPoint, GeoProvider, Poi, Rect } from './types.js'

// The offline stand-in for a location web service: the districts of China with their centres
// and simplified outlines (built by tools/geo/build-gazetteer.mjs from public data). It knows
// no streets or shops: its points of interest are the districts themselves, found by name.

type Row = [province: string, city: string, district: string, lng: number, lat: number, rings: [number, number][][]]

export interface District {
  province: string
  city: string
  name: string
  /** the administrative address: province, city (unless the same) and district */
  address: string
  center: GeoPoint
  rings: [number, number][][]
  box: [minLng: number, minLat: number, maxLng: number, maxLat: number]
}

function boxOf(rings: [number, number][][], center: GeoPoint): District['box'] {
  const box: District['box'] = [center.longitude, center.latitude, center.longitude, center.latitude]
  for (const ring of rings) {
    for (const [x, y] of ring) {
      box[0] = Math.min(box[0], x)
      box[1] = Math.min(box[1], y)
      box[2] = Math.max(box[2], x)
      box[3] = Math.max(box[3], y)
    }
  }
  return box
}

let loaded: District[] | null = null

/** The districts, read once from the data file shipped with the server. */
export function districts(): District[] {
  if (!loaded) {
    const rows = (createRequire(import.meta.url)('./data/districts.json') as { districts: Row[] }).districts
    loaded = rows.map(([province, city, name, lng, lat, rings]) => {
      const center = { longitude: lng, latitude: lat }
      return { province, city, name, address: province === city ? `${province}${name}` : `${province}${city}${name}`, center, rings, box: boxOf(rings, center) }
    })
  }
  return loaded
}

const inBox = (p: GeoPoint, [x0, y0, x1, y1]: District['box']) => p.longitude >= x0 && p.longitude <= x1 && p.latitude >= y0 && p.latitude <= y1
const poiOf = (d: District): Poi => ({ point: d.center, address: '', city: d.city, name: d.name })

/** The district a point lies in; near a coast or a simplified border, the nearest centre within 30 km. */
export function districtAt(point: GeoPoint): District | null {
  const xy: [number, number] = [point.longitude, point.latitude]
  const hit = districts().find((d) => inBox(point, d.box) && d.rings.some((ring) => insideRing(xy, ring)))
  if (hit) return hit
  let best: District | null = null
  let bestDistance = 30_000
  for (const d of districts()) {
    const m = metresBetween(point, d.center)
    if (m < bestDistance) {
      best = d
      bestDistance = m
    }
  }
  return best
}

/** Districts whose outline box meets the rectangle, for the offline map backdrop. */
export function districtShapes(rect: Rect, limit: number): DistrictShape[] {
  const { southWest: sw, northEast: ne } = rect
  return districts()
    .filter(({ box }) => box[0] <= ne.longitude && box[2] >= sw.longitude && box[1] <= ne.latitude && box[3] >= sw.latitude)
    .slice(0, limit)
    .map((d) => ({ name: d.name, center: d.center, rings: d.rings }))
}

/** How far round a point the districts it lists may lie: a city and its neighbours. */
const AROUND_METRES = 60_000

export const gazetteer: GeoProvider = {
  districtsAround(point, count) {
    const own = districtAt(point)
    const others = districts()
      .filter((d) => d !== own)
      .map((d) => ({ d, m: metresBetween(point, d.center) }))
      .filter(({ m }) => m <= AROUND_METRES)
      .sort((a, b) => a.m - b.m)
      .map(({ d }) => d)
    return [...(own ? [own] : []), ...others].slice(0, count).map(poiOf)
  },

  async reverseGeocode(point) {
    return districtAt(point)?.address ?? null
  },

  async geocode(text, city) {
    // The district named in the text, preferring the hinted city, and the rest of the text kept
    // after the district's full address ("海淀区中关村" → "北京市海淀区中关村").
    const named = districts().filter((d) => text.includes(d.name))
    const hit = named.find((d) => d.city === city || city.startsWith(d.city) || d.city.startsWith(city)) ?? named[0]
    if (!hit) return null
    const rest = text.slice(text.indexOf(hit.name) + hit.name.length)
    return { address: `${hit.address}${rest}`, point: hit.center }
  },

  async searchInRect(keyword, { southWest: sw, northEast: ne }) {
    const word = keyword.trim()
    if (word === '') return []
    return districts()
      .filter((d) => (d.name.includes(word) || d.city.includes(word)) && d.center.longitude >= sw.longitude && d.center.longitude <= ne.longitude && d.center.latitude >= sw.latitude && d.center.latitude <= ne.latitude)
      .slice(0, 20)
      .map(poiOf)
  },

  async searchNearby(keyword, center, radius) {
    const word = keyword.trim()
    return districts()
      .map((d) => ({ d, m: metresBetween(center, d.center) }))
      .filter(({ d, m }) => m <= radius && (word === '' || d.name.includes(word)))
      .sort((a, b) => a.m - b.m)
      .slice(0, 20)
      .map(({ d }) => poiOf(d))
  },
}
