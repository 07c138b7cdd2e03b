// The map services the location picker needs, all in GCJ-02 degrees.

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface Poi {
  point: GeoPoint
  /** the place's own address, below its district (may be empty) */
  address: string
  city: string
  name: string
}

export interface Rect {
  southWest: GeoPoint
  northEast: GeoPoint
}

/** A district outline for the offline backdrop: outer rings of [lng, lat] pairs. */
export interface DistrictShape {
  name: string
  center: GeoPoint
  rings: [number, number][][]
}

export interface GeoProvider {
  /** The address of a point, or null when the service knows none. */
  reverseGeocode(point: GeoPoint): Promise<string | null>
  /** The full address and position an address text names, `city` narrowing the search. */
  geocode(address: string, city: string): Promise<{ address: string; point: GeoPoint } | null>
  searchInRect(keyword: string, rect: Rect): Promise<Poi[]>
  searchNearby(keyword: string, center: GeoPoint, radiusMetres: number): Promise<Poi[]>
  /**
   * Only for a service that knows whole districts and no places of interest (the offline
   * gazetteer): the district a point lies in, then the nearest others round it.
   */
  districtsAround?(point: GeoPoint, count: number): Poi[]
}
