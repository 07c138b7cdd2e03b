/*
 * Turns map lookups into server commands and reshapes each reply into the map types' own values.
 * Every lookup runs through `ask`, whose `read` callback gets the verdict of `isOk`, the entity
 * and the message, and decides what the promise resolves with. A refused reply thus arrives as an
 * ordinary value, so callers test the result rather than catch.
 */
import type { CommandInput, CommandName, CommandReply, Poi } from '@pondiro/wire'
import { isOk, nio } from '@/common/net/nio'
import type { MapBounds, MapPoint, MapServices, PoiHit, PoiSearchResult } from './types'

// The map services answered by our own server, which asks the deployment's location provider
// (the offline gazetteer unless a real one is configured).

const FAILED: PoiSearchResult = { state: 1, currentNumber: 0, poiList: [] }
const hit = (p: Poi): PoiHit => ({ point: { longitude: p.Lng, latitude: p.Lat }, address: p.Address, city: p.City, name: p.Name })

/**
 * `N` ties the payload and the entity to the command's name; the promise settles only when `nio`
 * calls back.
 */
function ask<N extends CommandName, T>(command: N, payload: CommandInput<N>, read: (ok: boolean, entity: CommandReply<N> | null, msg: string) => T): Promise<T> {
  return new Promise((resolve) => nio(command, payload, (reply) => resolve(read(isOk(reply), reply.Entity, reply.Msg))))
}

/**
 * An ok reply without `Pois` is still a success: state 0 and count 0, where a refusal gives state
 * 1.
 */
function searchResult(ok: boolean, entity: { Pois?: Poi[]; DistrictsOnly?: true } | null): PoiSearchResult {
  // One shared object serves every failure, so callers must not modify it or its `poiList`.
  if (!ok) return FAILED
  const poiList = (entity?.Pois ?? []).map(hit)
  // `districtsOnly` is left out, not set to false, when the server sends no flag.
  return { state: 0, currentNumber: poiList.length, poiList, ...(entity?.DistrictsOnly ? { districtsOnly: true } : {}) }
}

export const serverMapServices: MapServices = {
  reverseGeocode: (point: MapPoint) =>
    ask('GeoRegeo', { Lng: point.longitude, Lat: point.latitude }, (ok, entity, msg) =>
      ok ? { ok: true as const, address: (entity as { Address: string }).Address } : { ok: false as const, error: { message: msg } },
    ),
  // Unlike `reverseGeocode`, a refusal drops the server's message and gives null.
  geocode: (address: string, city: string) =>
    ask('GeoGeocode', { Address: address, City: city }, (ok, entity) => {
      if (!ok) return null
      const e = entity as { Address: string; Lng: number; Lat: number }
      return { address: e.Address, point: { longitude: e.Lng, latitude: e.Lat } }
    }),
  searchInRect: (keyword: string, { southWest, northEast }: MapBounds) =>
    ask('GeoSearchRect', { Keyword: keyword, MinLng: southWest.longitude, MinLat: southWest.latitude, MaxLng: northEast.longitude, MaxLat: northEast.latitude }, searchResult),
  searchNearby: (keyword: string, center: MapPoint, radius: number) =>
    ask('GeoSearchNearby', { Keyword: keyword, Lng: center.longitude, Lat: center.latitude, Radius: radius }, searchResult),
}

/** District outlines meeting the view, for the offline backdrop; [] when none came. */
export function districtOutlines(bounds: MapBounds): Promise<CommandReply<'GeoDistricts'>> {
  const { southWest, northEast } = bounds
  // The array check also turns an ok reply with a null entity into [].
  return ask('GeoDistricts', { MinLng: southWest.longitude, MinLat: southWest.latitude, MaxLng: northEast.longitude, MaxLat: northEast.latitude }, (ok, entity) =>
    ok && Array.isArray(entity) ? entity : [],
  )
}
