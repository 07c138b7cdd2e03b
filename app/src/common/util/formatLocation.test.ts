/*
 * Checks the place line of a post and the address splitting beneath it, including addresses that
 * yield no city and so no line.
 */
import { describe, expect, it } from 'vitest'
import { addressSegments, formatLocation } from './formatLocation'

describe('formatLocation', () => {
  // When the first segment has no "市", the second is taken whatever its suffix: "浙江省" gives way to
  // "安吉县". With "广东省" alone there is no second, so the line is empty.
  it.each([
    ['province, city, district', '广东省深圳市南山区科技园', '科技大厦', '深圳市 · 科技大厦'],
    ['a city first', '北京市朝阳区望京街', '望京广场', '北京市 · 望京广场'],
    ['an autonomous region', '内蒙古自治区呼和浩特市新城区', '大召寺', '呼和浩特市 · 大召寺'],
    ['an autonomous prefecture', '四川省凉山彝族自治州西昌市', '邛海', '凉山彝族自治州 · 邛海'],
    ['a county', '浙江省安吉县递铺街道', '竹博园', '安吉县 · 竹博园'],
    ['no place name', '北京市朝阳区', undefined, '北京市 · '],
    ['an empty address', '', '科技大厦', ''],
    ['no address', undefined, '科技大厦', ''],
    ['no administrative suffix', '科技园一路', '科技大厦', ''],
    ['one segment without a city', '广东省', '科技大厦', ''],
  ])('%s', (_case, Address, POIName, expected) => {
    expect(formatLocation({ Address, POIName })).toBe(expected)
  })

  it.each([
    ['内蒙古自治区呼和浩特市新城区', ['内蒙古自治区', '呼和浩特市', '新城区']],
    ['广东省深圳市南山区科技园', ['广东省', '深圳市', '南山区']],
    // A suffix needs at least one character before it.
    ['市中区人民路', ['市中区']],
    ['', []],
  ])('cuts %s into %j', (address, expected) => {
    expect(addressSegments(address)).toEqual(expected)
  })
})
