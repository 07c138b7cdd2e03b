import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import { districtShapes, type GeoPoint, type Poi } from '../geo/index.js'

// The location picker's map services, answered by the deployment's location provider. Positions
// travel as GCJ-02 degrees.

const toPoint = (p: { Lng: number; Lat: number }): GeoPoint => ({ longitude: p.Lng, latitude: p.Lat })
const wire = (p: Poi) => ({ Name: p.name, Address: p.address, City: p.city, Lng: p.point.longitude, Lat: p.point.latitude })
/**
 * Sorts each pair of bounds, so corners sent in either order give the same rectangle: `MinLng`
 * 116.4 with `MaxLng` 116.2 still puts 116.2 in the south-west corner.
 */
const toRect = (r: { MinLng: number; MinLat: number; MaxLng: number; MaxLat: number }) => ({
  southWest: { longitude: Math.min(r.MinLng, r.MaxLng), latitude: Math.min(r.MinLat, r.MaxLat) },
  northEast: { longitude: Math.max(r.MinLng, r.MaxLng), latitude: Math.max(r.MinLat, r.MaxLat) },
})

export const geoRegeo = defineCommand('GeoRegeo', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, input) {
    const address = await ctx.services.geo.reverseGeocode(toPoint(input))
    return address ? { Address: address } : fail('该位置没有地址信息')
  },
})

export const geoGeocode = defineCommand('GeoGeocode', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, { Address, City }) {
    const found = await ctx.services.geo.geocode(Address, City)
    return found ? { Address: found.address, Lng: found.point.longitude, Lat: found.point.latitude } : fail('没有找到该地址')
  },
})

export const geoSearchRect = defineCommand('GeoSearchRect', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, input) {
    return { Pois: (await ctx.services.geo.searchInRect(input.Keyword, toRect(input))).map(wire) }
  },
})

/** How many districts a search round a point lists when districts are all the service knows. */
const DISTRICTS_AROUND = 10

export const geoSearchNearby = defineCommand('GeoSearchNearby', {
  access: 'public',
  reads: 'replica',
  async handler(ctx, input) {
    const { geo } = ctx.services
    if (!geo.districtsAround) return { Pois: (await geo.searchNearby(input.Keyword, toPoint(input), input.Radius)).map(wire) }
    // Districts are kilometres apart, so within the picker's radius there is mostly none: round
    // a point the list holds its own district and those round it. The reply says that these
    // are districts only, so the picker can say detailed places need a map service.
    const found = input.Keyword.trim() === '' ? geo.districtsAround(toPoint(input), DISTRICTS_AROUND) : await geo.searchNearby(input.Keyword, toPoint(input), input.Radius)
    return { Pois: found.map(wire), DistrictsOnly: true as const }
  },
})

/** The offline map's backdrop: district outlines meeting the view, a bounded number of them. */
export const geoDistricts = defineCommand('GeoDistricts', {
  access: 'public',
  reads: 'replica',
  async handler(_ctx, input) {
    return districtShapes(toRect(input), 80).map((d) => ({ Name: d.name, Lng: d.center.longitude, Lat: d.center.latitude, Rings: d.rings }))
  },
})

export const geoCommands = [geoRegeo, geoGeocode, geoSearchRect, geoSearchNearby, geoDistricts]
