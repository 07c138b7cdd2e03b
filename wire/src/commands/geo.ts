import { z } from 'zod'
import { MAX_NEARBY_METRES } from '../limits.js'
import { commandTable } from './define.js'

// The location picker's map services. Positions travel as GCJ-02 degrees.

const lng = z.number().min(-180).max(180)
const lat = z.number().min(-90).max(90)
const keyword = z.string().max(100, '关键字太长')
const rect = { MinLng: lng, MinLat: lat, MaxLng: lng, MaxLat: lat }

/** A place a search found. */
export const poi = z.object({ Name: z.string(), Address: z.string(), City: z.string(), Lng: z.number(), Lat: z.number() })
export type Poi = z.infer<typeof poi>
const pois = z.object({ Pois: z.array(poi) })

/** A district's outline for the offline map: rings of [lng, lat] points. */
export const districtShape = z.object({
  Name: z.string(),
  Lng: z.number(),
  Lat: z.number(),
  Rings: z.array(z.array(z.tuple([z.number(), z.number()]))),
})

export const geoCommands = commandTable({
  /** the address at a position */
  GeoRegeo: { input: z.object({ Lng: lng, Lat: lat }), reply: z.object({ Address: z.string() }) },
  /** the position of an address in a city */
  GeoGeocode: {
    input: z.object({ Address: z.string().min(1).max(300), City: z.string().max(100) }),
    reply: z.object({ Address: z.string(), Lng: z.number(), Lat: z.number() }),
  },
  /** places matching a keyword within a map view */
  GeoSearchRect: { input: z.object({ Keyword: keyword, ...rect }), reply: pois },
  /** places matching a keyword round a position */
  GeoSearchNearby: {
    input: z.object({ Keyword: keyword, Lng: lng, Lat: lat, Radius: z.number().positive().max(MAX_NEARBY_METRES) }),
    /** `DistrictsOnly`: the service knows whole districts only, no streets or shops (no map service configured) */
    reply: pois.extend({ DistrictsOnly: z.literal(true).optional() }),
  },
  /** the offline map's backdrop: district outlines meeting the view, a bounded number of them */
  GeoDistricts: { input: z.object(rect), reply: z.array(districtShape) },
})
