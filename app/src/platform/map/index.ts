// Location and maps. The map view (Leaflet) is imported by the one screen that shows a map,
// which is loaded with its route, so Leaflet stays out of the entry bundle.
export type { MapBounds, MapPoint, MapServices, MapView, MapViewOptions, PoiHit, PoiSearchResult } from './types'
export { getLocation, wgs84ToGcj02 } from './location'
export { serverMapServices as mapServices } from './geoServices'
