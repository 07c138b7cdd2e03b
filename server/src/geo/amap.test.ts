/*
 * Checks the AMap provider without a network, by giving it a fetcher that answers from a table and
 * remembers each URL it was asked for. A test can therefore check both what the provider made of
 * an answer and the request it sent. The URLs are kept in call order, which the first test relies
 * on when it picks them by index.
 */
import { describe, expect, it } from 'vitest'
import { amapProvider } from './amap.js'

// AMap cannot be reached from here: its answers are played back from what its web service
// documents, to check the requests we build and how the answers are read.
function recorded(answers: Record<string, object | null>) {
  const asked: URL[] = []
  const provider = amapProvider('k3y', async (url) => {
    const parsed = new URL(url)
    asked.push(parsed)
    // The table is keyed by the path below /v3/, so a request for /v3/geocode/regeo finds
    // 'geocode/regeo'. A path without an entry gives null, just as a failed call does.
    return (answers[parsed.pathname.replace('/v3/', '')] as Record<string, unknown> | null) ?? null
  })
  return { provider, asked }
}

describe('the AMap provider', () => {
  it('reads addresses and places, and asks with the key and GCJ-02 positions', async () => {
    const { provider, asked } = recorded({
      'geocode/regeo': { status: '1', regeocode: { formatted_address: '北京市海淀区中关村街道' } },
      'geocode/geo': { status: '1', geocodes: [{ formatted_address: '北京市海淀区清华大学', location: '116.326836,40.003683' }] },
      'place/around': { status: '1', pois: [{ name: '清华大学', address: '双清路30号', cityname: '北京市', location: '116.326836,40.003683' }, { name: '无位置', location: '' }] },
    })
    expect(await provider.reverseGeocode({ longitude: 116.31, latitude: 39.95 })).toBe('北京市海淀区中关村街道')
    expect(await provider.geocode('清华大学', '北京市')).toEqual({ address: '北京市海淀区清华大学', point: { longitude: 116.326836, latitude: 40.003683 } })
    expect(await provider.searchNearby('', { longitude: 116.32, latitude: 40 }, 1000)).toEqual([
      { point: { longitude: 116.326836, latitude: 40.003683 }, address: '双清路30号', city: '北京市', name: '清华大学' },
    ])
    expect(asked.every((u) => u.searchParams.get('key') === 'k3y')).toBe(true)
    expect(asked[0].searchParams.get('location')).toBe('116.310000,39.950000')
    // Index 2 is the third call made above, the nearby search; index 0 was the reverse geocoding.
    expect(asked[2].searchParams.get('radius')).toBe('1000')
  })

  it('answers "nothing" when the service refuses or cannot be reached', async () => {
    // Two different failures: a body whose status is not '1', and no body at all.
    const { provider } = recorded({ 'geocode/regeo': { status: '0', info: 'INVALID_USER_KEY' }, 'place/polygon': null })
    expect(await provider.reverseGeocode({ longitude: 1, latitude: 1 })).toBeNull()
    expect(await provider.searchInRect('x', { southWest: { longitude: 1, latitude: 1 }, northEast: { longitude: 2, latitude: 2 } })).toEqual([])
  })
})
