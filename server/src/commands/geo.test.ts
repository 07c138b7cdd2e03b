/*
 * Calls the location commands on the test server and checks the districts they answer with,
 * including the error messages for places that cannot be resolved. The expected values are fixed
 * names and coordinates from the offline gazetteer, so a change to that data can break these
 * tests.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'

// The location picker's calls through the real command endpoint, answered by the offline gazetteer.
describeEachEngine('the location commands', (server) => {
  it.each([
    ['GeoRegeo', { Lng: 116.310316, Lat: 39.956074 }, { Address: '北京市海淀区' }],
    ['GeoGeocode', { Address: '海淀区', City: '北京市' }, { Address: '北京市海淀区', Lng: 116.310316, Lat: 39.956074 }],
    ['GeoSearchRect', { Keyword: '海淀', MinLng: 73.4, MinLat: 3.52, MaxLng: 135.2, MaxLat: 53.33 }, { Pois: [{ Name: '海淀区', Address: '', City: '北京市', Lng: 116.310316, Lat: 39.956074 }] }],
    ['GeoSearchNearby', { Keyword: '海淀', Lng: 116.311, Lat: 39.956, Radius: 1000 }, { Pois: [expect.objectContaining({ Name: '海淀区' })], DistrictsOnly: true }],
  ])('%s answers from the gazetteer', async (command, data, entity) => {
    const res = await server().call(command, data)
    expect(res.body).toEqual({ Ret: '0', Msg: 'SUCCESS', Entity: entity })
  })

  // The first two rows are well-formed questions without an answer; the third has a radius so
  // large that the request itself is refused as malformed.
  it.each([
    ['GeoRegeo', { Lng: 150, Lat: 10 }, '该位置没有地址信息'],
    ['GeoGeocode', { Address: '无名之地', City: '' }, '没有找到该地址'],
    ['GeoSearchNearby', { Keyword: '', Lng: 116.3, Lat: 39.9, Radius: 1e9 }, '请求数据格式不正确'],
  ])('%s fails clearly on what it cannot answer', async (command, data, message) => {
    const res = await server().call(command, data)
    expect(res.body).toMatchObject({ Ret: '1', Msg: message })
  })

  it("lists round a point its own district first, then the nearest others, though none lies within the radius", async () => {
    // in Haidian, kilometres from its centre: no district centre within 1000 m
    const res = await server().call('GeoSearchNearby', { Keyword: '', Lng: 116.25, Lat: 40.02, Radius: 1000 })
    const entity = res.body.Entity as { Pois: { Name: string; City: string }[]; DistrictsOnly?: boolean }
    expect(entity.DistrictsOnly).toBe(true)
    expect(entity.Pois[0]).toMatchObject({ Name: '海淀区', City: '北京市' })
    expect(entity.Pois.length).toBeGreaterThan(3)
    expect(entity.Pois.map((p) => p.Name)).toEqual(expect.arrayContaining(['昌平区', '西城区']))
    // The point's own district is listed first and must not turn up again among the neighbours.
    expect(new Set(entity.Pois.map((p) => p.Name)).size).toBe(entity.Pois.length)
  })

  it('serves the outlines of the districts a view meets, a bounded number', async () => {
    const res = await server().call('GeoDistricts', { MinLng: 116.2, MinLat: 39.9, MaxLng: 116.4, MaxLat: 40.0 })
    const shapes = res.body.Entity as { Name: string; Rings: unknown[] }[]
    expect(shapes.map((s) => s.Name)).toEqual(expect.arrayContaining(['海淀区', '西城区']))
    expect(shapes.every((s) => s.Rings.length > 0)).toBe(true)
    // A view this wide meets more districts than the handler's limit of 80, so the reply is cut to
    // exactly that number.
    const all = await server().call('GeoDistricts', { MinLng: 73, MinLat: 3, MaxLng: 136, MaxLat: 54 })
    expect((all.body.Entity as unknown[]).length).toBe(80)
  })
})
