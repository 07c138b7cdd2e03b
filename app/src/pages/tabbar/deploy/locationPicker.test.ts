/*
 * Checks the picker's rules without a real map: first the address prefix on its own, then whole
 * picker runs over fake services. The scene function wires a picker to a fake map that reports
 * each move straight back, so one setCenter runs the same path as a moved map: marker, address
 * lookup, nearby search, list, place. Time is faked as well, because typing and list taps wait on
 * one shared delay; a case must advance the clock to let that delay fire or pending answers
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapPoint, MapServices, MapViewOptions, PoiHit, PoiSearchResult } from '@/platform/map'
import { createLocationPicker } from './locationPicker'
import { adminPrefix, SEARCH_DELAY_MS } from './locationRules'

describe('the administrative prefix', () => {
  // Pieces are cut off one by one, the shortest first: 吉林省, 延边朝鲜族自治州, 延吉市, and then 公园路 holds no
  // administrative ending and stops the loop. 镇 and 乡 count as endings, so the Yunnan, Zhejiang
  // and Sichuan rows come back whole.
  it.each([
    ['北京市海淀区中关村大街27号', '北京市海淀区'],
    ['广西壮族自治区南宁市青秀区民族大道', '广西壮族自治区南宁市青秀区'],
    ['吉林省延边朝鲜族自治州延吉市公园路', '吉林省延边朝鲜族自治州延吉市'],
    ['云南省大理白族自治州宾川县鸡足山镇', '云南省大理白族自治州宾川县鸡足山镇'],
    ['浙江省杭州市淳安县汾口镇', '浙江省杭州市淳安县汾口镇'],
    ['四川省甘孜藏族自治州理塘县禾尼乡', '四川省甘孜藏族自治州理塘县禾尼乡'],
    ['中关村大街27号', ''],
    ['', ''],
  ])('%s → %s', (address, prefix) => {
    expect(adminPrefix(address)).toBe(prefix)
  })
})

const HERE: MapPoint = { longitude: 116.31, latitude: 39.956 }
const hit = (name: string, longitude: number): PoiHit => ({ point: { longitude, latitude: 39.9 }, address: `${name}路1号`, city: '北京市', name })
/**
 * With no hits currentNumber is 0, which the picker answers with its "nothing found" toast; state
 * 0 is the one value it takes as success.
 */
const found = (...poiList: PoiHit[]): PoiSearchResult => ({ state: 0, currentNumber: poiList.length, poiList })

/** A picker over fake map services that answer at once, and a fake map that reports its moves. */
function scene(position: MapPoint | null = HERE) {
  // Filled when open() creates the map. The fake setCenter then calls onViewChanged before it
  // returns, while the picker's tap flag is still set.
  let view: MapViewOptions | null = null
  const map = {
    setCenter: vi.fn((p: MapPoint) => view?.onViewChanged?.(p)),
    setMarker: vi.fn(),
    removeMarker: vi.fn(),
    close: vi.fn(),
  }
  const services = {
    reverseGeocode: vi.fn(async () => ({ ok: true as const, address: '北京市海淀区' })),
    geocode: vi.fn(async (text: string) => ({ address: `北京市海淀区${text}`, point: HERE })),
    searchInRect: vi.fn(async (_k: string) => found(hit('清华大学', 116.32), hit('北京大学', 116.30))),
    searchNearby: vi.fn(async () => found(hit('海淀公园', 116.29))),
  } satisfies MapServices
  const toast = vi.fn()
  const confirm = vi.fn()
  const picker = createLocationPicker({
    services,
    getLocation: async () => position,
    createMap: (options) => {
      view = options
      return map
    },
    markerIcon: 'marker.png',
    toast,
    confirm,
  })
  return { picker, map, services, toast, confirm }
}

/**
 * Advancing by 0 ms lets answered promises run through their chains without using up any of the
 * 500 ms delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the location picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts on the current position: the centre, then the first nearby place becomes the place', async () => {
    const { picker, map, services } = scene()
    await picker.open()
    await settle()
    expect(map.setMarker).toHaveBeenCalledWith(HERE, 'marker.png')
    expect(services.searchNearby).toHaveBeenCalledWith('', HERE, 1000)
    // The geocoding answers 北京市海淀区海淀公园路1号海淀公园; only its prefix 北京市海淀区 is kept and put before the
    // hit's own address.
    expect(picker.state.pointList).toEqual([{ point: hit('海淀公园', 116.29).point, address: '北京市海淀区海淀公园路1号', city: '北京市', name: '海淀公园' }])
    // The reverse geocoding has already set a place with an address only; the finished search
    // replaces it with the first row, which has a name.
    expect(picker.state.location).toEqual({ point: hit('海淀公园', 116.29).point, address: '北京市海淀区海淀公园路1号', name: '海淀公园' })
  })

  it('keeps the search\'s order and makes its first entry the place, whatever order the geocodings answer in', async () => {
    const { picker, services } = scene()
    services.searchNearby.mockResolvedValueOnce(found(hit('海淀区', 116.3), hit('石景山区', 116.22), hit('昌平区', 116.23)))
    // the first hit's geocoding answers last
    services.geocode.mockImplementation((text: string) => new Promise((resolve) => setTimeout(() => resolve({ address: `北京市${text}`, point: HERE }), text.startsWith('海淀') ? 50 : 10)))
    await picker.open()
    // 60 ms passes both the 10 ms answers and the 50 ms one. The list is built only once all have
    // arrived, by the index of each hit, so the slowest still comes first.
    await vi.advanceTimersByTimeAsync(60)
    expect(picker.state.pointList.map((p) => p.name)).toEqual(['海淀区', '石景山区', '昌平区'])
    expect(picker.state.location?.name).toBe('海淀区')
  })

  it('tells when the service lists whole districts only, and forgets it after a search with places', async () => {
    const { picker, services } = scene()
    services.searchNearby.mockResolvedValueOnce({ ...found(hit('海淀区', 116.3), hit('昌平区', 116.23)), districtsOnly: true })
    await picker.open()
    await settle()
    expect(picker.state.districtsOnly).toBe(true)
    expect(picker.state.pointList.map((p) => p.name)).toEqual(['海淀区', '昌平区'])
    picker.onInput('清华')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    // The keyword result carries no districtsOnly field at all, and the picker counts a missing
    // one as false.
    expect(picker.state.districtsOnly).toBe(false)
  })

  it('says so when there is no position; confirming then asks to choose first', async () => {
    const { picker, toast, confirm } = scene(null)
    // Without a position open() returns before it makes a map, so the place stays null and
    // confirm() has nothing to hand over.
    await picker.open()
    expect(toast).toHaveBeenCalledWith('读取当前地理位置失败')
    picker.confirm()
    expect(toast).toHaveBeenLastCalledWith('请先选择地理位置')
    expect(confirm).not.toHaveBeenCalled()
  })

  it('confirms before anything was found with "请先选择地理位置" and stays', async () => {
    const { picker, services, toast, confirm } = scene()
    // Neither promise ever settles, so the map is open but no place has been set. open() still
    // finishes, since it doesn't wait for these answers.
    services.reverseGeocode.mockImplementation(() => new Promise(() => {}))
    services.searchNearby.mockImplementation(() => new Promise(() => {}))
    await picker.open()
    picker.confirm()
    expect(toast).toHaveBeenCalledWith('请先选择地理位置')
    expect(confirm).not.toHaveBeenCalled()
  })

  it('returns a place taken from the map alone without a name', async () => {
    const { picker, services, toast, confirm } = scene()
    // An empty result returns before the place is touched, so the address from the reverse
    // geocoding is what confirm() hands over.
    services.searchNearby.mockResolvedValue(found())
    await picker.open()
    await settle()
    expect(toast).toHaveBeenCalledWith('没有检索到结果')
    picker.confirm()
    expect(confirm).toHaveBeenCalledWith({ point: HERE, address: '北京市海淀区' })
  })

  it('searches once, 500 ms after the last keystroke; an emptied box searches nothing', async () => {
    const { picker, services } = scene()
    await picker.open()
    for (const text of ['清', '清华', '清华大']) {
      picker.onInput(text)
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 100)
    }
    // The keys fall at 0, 400 and 800 ms and the loop ends at 1200, only 400 ms after the last
    // one. Another 100 ms completes the delay.
    expect(services.searchInRect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(services.searchInRect).toHaveBeenCalledExactlyOnceWith('清华大', expect.objectContaining({ southWest: { longitude: 73.4, latitude: 3.52 } }))
    // Emptying the box restarts the delay too; its callback then finds an empty text and returns
    // without a search.
    picker.onInput('')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    expect(services.searchInRect).toHaveBeenCalledOnce()
  })

  it('a keyword typed within 500 ms of a list tap cancels the tap', async () => {
    const { picker, map, services } = scene()
    await picker.open()
    await settle()
    picker.tapRow(0)
    await vi.advanceTimersByTimeAsync(200)
    picker.onInput('北大')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    // The tap's move waits on the same timer as the typing. The keystroke at 200 ms replaces it,
    // so the move never runs and only the keyword search does.
    expect(map.setCenter).not.toHaveBeenCalled()
    expect(services.searchInRect).toHaveBeenCalledOnce()
  })

  it('a list tap keeps its row checked and its name while the map moves to it', async () => {
    const { picker, map, services, confirm } = scene()
    await picker.open()
    picker.onInput('大学')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    expect(picker.state.pointList.map((e) => e.name)).toEqual(['清华大学', '北京大学'])
    picker.tapRow(1)
    // The row is checked at once; the place and the map follow only after the delay.
    expect(picker.state.pointIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    // The map reports this move while the tap flag is set, so onViewChanged moves the marker,
    // skips the lookups and clears the flag for the next move.
    expect(map.setCenter).toHaveBeenCalledWith(hit('北京大学', 116.3).point)
    await settle()
    // the move it caused re-geocoded nothing and searched nothing
    expect(services.reverseGeocode).toHaveBeenCalledOnce()
    // The one call of each service comes from opening the picker.
    expect(services.searchNearby).toHaveBeenCalledOnce()
    expect(picker.state.pointIndex).toBe(1)
    picker.confirm()
    expect(confirm).toHaveBeenCalledWith({ point: hit('北京大学', 116.3).point, address: '北京市海淀区北京大学路1号', name: '北京大学' })
  })

  it('shows a failed search and a failed address lookup, keeping what it had', async () => {
    const { picker, services, toast } = scene()
    services.reverseGeocode.mockResolvedValue({ ok: false, error: { message: '该位置没有地址信息' } } as never)
    services.searchNearby.mockResolvedValue({ state: 1, currentNumber: 0, poiList: [] })
    await picker.open()
    await settle()
    // The error object is shown as its JSON text, not just its message.
    expect(toast).toHaveBeenCalledWith('{"message":"该位置没有地址信息"}')
    expect(toast).toHaveBeenCalledWith('检索失败')
    // Neither failure writes a place, so it keeps the null it started with.
    expect(picker.state.location).toBeNull()
  })

  it('closes its map with the page', async () => {
    const { picker, map } = scene()
    await picker.open()
    picker.close()
    expect(map.close).toHaveBeenCalledOnce()
  })
})
