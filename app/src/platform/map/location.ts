import gcoord from 'gcoord'
import type { MapPoint } from './types'

const LOCATE_TIMEOUT_MS = 10_000

/** The browser's position is WGS-84; the maps of China draw in GCJ-02. */
export function wgs84ToGcj02(point: MapPoint): MapPoint {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}

/** A host's own source of the device's WGS-84 position (the native shell's geolocation plugin). */
let positionSource: (() => Promise<MapPoint | null>) | undefined

export function setPositionSource(source: (() => Promise<MapPoint | null>) | undefined): void {
  positionSource = source
}

/** The device's current position in GCJ-02, or null when it cannot be had (denied, no device, time-out). */
export function getLocation(): Promise<MapPoint | null> {
  if (positionSource) return positionSource().then((point) => (point ? wgs84ToGcj02(point) : null), () => null)
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(wgs84ToGcj02({ longitude: coords.longitude, latitude: coords.latitude })),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 30_000 },
    )
  })
}
