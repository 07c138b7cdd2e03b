import type { Settings } from '../config.js'
import { amapProvider } from './amap.js'
import { gazetteer } from './gazetteer.js'
import type { GeoProvider } from './types.js'

export type { GeoPoint, GeoProvider, Poi, Rect, DistrictShape } from './types.js'
export { districtShapes } from './gazetteer.js'

/** The location service of a deployment: AMap when a key is configured, else the offline gazetteer. */
export function createGeo(settings: Settings): GeoProvider {
  return settings.amapKey ? amapProvider(settings.amapKey) : gazetteer
}
