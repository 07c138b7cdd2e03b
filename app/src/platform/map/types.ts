// Positions, map view and map services of the shell. Every position is GCJ-02, in degrees.

export interface MapPoint {
  longitude: number
  latitude: number
}

/** A point of interest as a search reports it. */
export interface PoiHit {
  point: MapPoint
  address: string
  city: string
  name: string
}

/** A finished search: `state` 0 is success. */
export interface PoiSearchResult {
  state: number
  currentNumber: number
  poiList: PoiHit[]
  /** the service knows whole districts only (no map service configured): its places are districts */
  districtsOnly?: boolean
}

export interface MapBounds {
  southWest: MapPoint
  northEast: MapPoint
}

export interface MapViewOptions {
  center: MapPoint
  zoom: number
  onTap?: (point: MapPoint) => void
  /** after a pan, a zoom or a re-centring, with the new centre */
  onViewChanged?: (center: MapPoint) => void
}

export interface MapView {
  setCenter(point: MapPoint): void
  /** the single marker, moved to `point` with the given picture */
  setMarker(point: MapPoint, iconUrl: string): void
  removeMarker(): void
  close(): void
}

export interface MapServices {
  reverseGeocode(point: MapPoint): Promise<{ ok: true; address: string } | { ok: false; error: unknown }>
  geocode(address: string, city: string): Promise<{ address: string; point: MapPoint } | null>
  searchInRect(keyword: string, bounds: MapBounds): Promise<PoiSearchResult>
  searchNearby(keyword: string, center: MapPoint, radiusMetres: number): Promise<PoiSearchResult>
}
