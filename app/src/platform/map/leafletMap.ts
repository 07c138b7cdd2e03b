import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { settings } from '@/config'
import { districtOutlines } from './geoServices'
import type { MapPoint, MapView, MapViewOptions } from './types'

// The map view: Leaflet drawing GCJ-02 positions as they are (the tiles of maps of China are
// drawn in GCJ-02 too). A deployment names its tile source; without one the map draws the
// district outlines and names our own server serves, so it works with no internet at all.

const toLatLng = (p: MapPoint): L.LatLngExpression => [p.latitude, p.longitude]
const toPoint = (l: L.LatLng): MapPoint => ({ longitude: l.lng, latitude: l.lat })

/** The offline backdrop: district outlines and names over a plain ground, refreshed as the view moves. */
function districtBackdrop(map: L.Map): () => void {
  const layer = L.layerGroup().addTo(map)
  let asked = 0
  const refresh = async () => {
    const ticket = ++asked
    const b = map.getBounds()
    const shapes = await districtOutlines({ southWest: toPoint(b.getSouthWest()), northEast: toPoint(b.getNorthEast()) })
    if (ticket !== asked) return // a later view asked meanwhile
    layer.clearLayers()
    for (const shape of shapes) {
      L.polygon(
        shape.Rings.map((ring) => ring.map(([lng, lat]) => [lat, lng] as L.LatLngTuple)),
        { className: 'map-district', interactive: false },
      ).addTo(layer)
      L.marker([shape.Lat, shape.Lng], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'map-district-name', html: '', iconSize: [0, 0] }),
      })
        .addTo(layer)
        .getElement()
        ?.append(Object.assign(document.createElement('span'), { textContent: shape.Name }))
    }
  }
  map.on('moveend', refresh)
  void refresh()
  return () => map.off('moveend', refresh)
}

export function createMapView(container: HTMLElement, { center, zoom, onTap, onViewChanged }: MapViewOptions): MapView {
  const map = L.map(container, { center: toLatLng(center), zoom, zoomControl: false, attributionControl: Boolean(settings.MapTileUrl) })
  container.classList.add('map-view')
  const stopBackdrop = settings.MapTileUrl ? () => undefined : districtBackdrop(map)
  if (settings.MapTileUrl) L.tileLayer(settings.MapTileUrl, { maxZoom: 18 }).addTo(map)
  let marker: L.Marker | null = null

  map.on('click', (e: L.LeafletMouseEvent) => onTap?.(toPoint(e.latlng)))
  map.on('moveend', () => onViewChanged?.(toPoint(map.getCenter())))
  // The screen may still be laying out when the map is made (a list or a line appearing beside
  // it): Leaflet measures its box only when told, and a box grown unseen moves the centre it
  // reports kilometres off the point shown. Told at every resize, it keeps the same centre.
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
  resizes?.observe(container)

  return {
    setCenter: (point) => map.setView(toLatLng(point), map.getZoom()),
    setMarker(point, iconUrl) {
      marker?.remove()
      marker = L.marker(toLatLng(point), { interactive: false, icon: L.icon({ iconUrl, iconSize: [30, 30], iconAnchor: [15, 30] }) }).addTo(map)
    },
    removeMarker() {
      marker?.remove()
      marker = null
    },
    close() {
      resizes?.disconnect()
      stopBackdrop()
      map.remove()
    },
  }
}
