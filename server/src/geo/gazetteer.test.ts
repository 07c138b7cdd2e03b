/*
 * Runs the offline gazetteer against the district data shipped with the server, not a fixture, so
 * the expected names and centres change if that data does. The cases cover both directions of
 * geocoding, the two searches and the outline lookup.
 */
import { describe, expect, it } from 'vitest'
import { gazetteer, districtAt } from './gazetteer.js'

// Known answers from the shipped data: Haidian's and Yaohai's centres as the dataset gives them.
const HAIDIAN = { longitude: 116.310316, latitude: 39.956074 }

describe('the offline gazetteer', () => {
  // Beijing is both province and city, so its name appears once, while the county's address has
  // all three parts. The sea point is in no outline and over 30 km from every centre, so it gives
  // null.
  it.each([
    ['a point in Beijing', HAIDIAN, '北京市海淀区'],
    ['a point in a county of a prefecture-level city', { longitude: 117.469382, latitude: 31.88794 }, '安徽省合肥市肥东县'],
    ['a point far out at sea', { longitude: 150, latitude: 10 }, null],
  ])('reverse-geocodes %s', async (_case, point, address) => {
    expect(await gazetteer.reverseGeocode(point)).toBe(address)
  })

  it('geocodes a district name with its city hint, keeping the rest of the text', async () => {
    expect(await gazetteer.geocode('海淀区中关村', '北京市')).toEqual({ address: '北京市海淀区中关村', point: HAIDIAN })
    // 朝阳区 is in Beijing and in Changchun: the hint decides
    expect((await gazetteer.geocode('朝阳区', '长春市'))?.address).toBe('吉林省长春市朝阳区')
    // The city hint only chooses among districts named in the text; alone it finds nothing.
    expect(await gazetteer.geocode('不存在的地方', '北京市')).toBeNull()
  })

  it('finds districts by keyword within a rectangle only', async () => {
    const china = { southWest: { longitude: 73.4, latitude: 3.52 }, northEast: { longitude: 135.2, latitude: 53.33 } }
    const found = await gazetteer.searchInRect('海淀', china)
    expect(found).toEqual([{ point: HAIDIAN, address: '', city: '北京市', name: '海淀区' }])
    // This rectangle ends at latitude 30, south of Haidian's centre at 39.956.
    const south = { southWest: { longitude: 100, latitude: 20 }, northEast: { longitude: 120, latitude: 30 } }
    expect(await gazetteer.searchInRect('海淀', south)).toEqual([])
  })

  it('finds places near a point within the radius, nearest first', async () => {
    // At this latitude 0.005 degrees of longitude is about 426 m, inside the 1000 m radius and
    // outside the 100 m one.
    const near = { longitude: HAIDIAN.longitude + 0.005, latitude: HAIDIAN.latitude }
    expect((await gazetteer.searchNearby('', near, 1000)).map((p) => p.name)).toEqual(['海淀区'])
    expect(await gazetteer.searchNearby('', near, 100)).toEqual([])
  })

  it('places a point in the district whose outline holds it', () => {
    expect(districtAt({ longitude: 116.30, latitude: 40.0 })?.name).toBe('海淀区')
  })
})
