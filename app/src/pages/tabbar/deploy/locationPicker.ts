import { reactive } from 'vue'
import type { MapPoint, MapServices, MapView, MapViewOptions, PoiSearchResult } from '@/platform/map'
import { adminPrefix, CHINA_BOUNDS, createSharedTimer, NEARBY_RADIUS_M, SEARCH_DELAY_MS } from './locationRules'
import type { Place } from './publishRules'

export interface ListEntry {
  point: MapPoint
  address: string
  city: string
  name: string
}

export interface PickerDeps {
  services: MapServices
  getLocation: () => Promise<MapPoint | null>
  /** makes the map view in the page's map area */
  createMap: (options: MapViewOptions) => MapView
  markerIcon: string
  toast: (text: string) => void
  /** raises "location" with the place and goes back */
  confirm: (place: Place) => void
  /** how near the map opens: the offline backdrop opens wider, to show the districts round the point */
  zoom?: number
}

/** The map's opening zoom over a tile source: streets round the point. */
export const STREET_ZOOM = 14

/**
 * The location picker's state and rules, apart from its drawing: the map's centre becomes the
 * place (address only) and starts a nearby search; a finished search fills the list and makes
 * its first entry the place; a list tap keeps its row and name while the map moves to it.
 */
export function createLocationPicker(deps: PickerDeps) {
  const state = reactive({
    searchContent: '',
    pointIndex: null as number | null,
    pointList: [] as ListEntry[],
    location: null as Place | null,
    hasMap: false,
    /** the last search listed whole districts only: detailed places need a map service */
    districtsOnly: false,
  })
  let map: MapView | null = null
  let isPointClick = false
  let closed = false
  /** Answers of an earlier search (or its geocodings) that come after a later one started are dropped. */
  let searchRun = 0
  const timer = createSharedTimer(SEARCH_DELAY_MS)

  function onViewChanged(center: MapPoint): void {
    map?.setMarker(center, deps.markerIcon)
    if (!isPointClick) {
      state.pointIndex = 0
      void deps.services.reverseGeocode(center).then((answer) => {
        if (closed) return
        if (answer.ok) state.location = { point: center, address: answer.address }
        else deps.toast(JSON.stringify(answer.error))
      })
      void search(deps.services.searchNearby('', center, NEARBY_RADIUS_M))
    }
    isPointClick = false
  }

  async function search(pending: Promise<PoiSearchResult>): Promise<void> {
    const run = ++searchRun
    const result = await pending
    if (closed || run !== searchRun) return
    if (result.state !== 0) return deps.toast('检索失败')
    state.districtsOnly = result.districtsOnly === true
    state.pointList = []
    if (result.currentNumber === 0) return deps.toast('没有检索到结果')
    // The list keeps the search's order (nearest, or the point's own district, first) whatever
    // order the geocodings come back in, and its first entry becomes the place.
    const answers = await Promise.all(result.poiList.map((hit) => deps.services.geocode(`${hit.address}${hit.name}`, hit.city).catch(() => null)))
    if (closed || run !== searchRun) return
    result.poiList.forEach((hit, i) => {
      const answer = answers[i]
      if (!answer) return
      state.pointList.push({ point: hit.point, address: `${adminPrefix(answer.address)}${hit.address}`, city: hit.city, name: hit.name })
    })
    const first = state.pointList[0]
    if (first) state.location = { point: first.point, address: first.address, name: first.name }
  }

  return {
    state,
    async open(): Promise<void> {
      const position = await deps.getLocation()
      if (closed) return
      if (!position) return deps.toast('读取当前地理位置失败')
      map = deps.createMap({ center: position, zoom: deps.zoom ?? STREET_ZOOM, onTap: (p) => map?.setCenter(p), onViewChanged })
      state.hasMap = true
      onViewChanged(position)
    },
    async centreOnMe(): Promise<void> {
      const position = await deps.getLocation()
      if (closed) return
      if (!position) return deps.toast('读取当前地理位置失败')
      map?.setCenter(position)
    },
    onInput(text: string): void {
      state.searchContent = text
      timer.restart(() => {
        if (state.searchContent === '') return
        state.pointIndex = 0
        void search(deps.services.searchInRect(state.searchContent, CHINA_BOUNDS))
      })
    },
    clearSearch(): void {
      state.searchContent = ''
      if (state.location) map?.setCenter(state.location.point)
    },
    tapRow(index: number): void {
      state.pointIndex = index
      timer.restart(() => {
        const entry = state.pointList[index]
        if (!entry) return
        isPointClick = true
        state.location = { point: entry.point, address: entry.address, name: entry.name }
        map?.setCenter(entry.point)
      })
    },
    confirm(): void {
      if (!state.location) return deps.toast('请先选择地理位置')
      deps.confirm({ ...state.location })
    },
    close(): void {
      closed = true
      timer.cancel()
      map?.close()
      map = null
    },
  }
}
