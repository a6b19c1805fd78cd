/*
 * Checks how the text of a map pick is split into region and street, first through addressFromPick
 * with a province in front, then through formatLocation on text without one.
 */
import { describe, expect, it } from 'vitest'
import { addressFromPick, formatLocation } from './format-location.ts'

describe('addresses from a map pick', () => {
  it.each([
    { text: '河北省保定市竞秀区朝阳大街1号', name: '东风公园', address: '河北省保定市竞秀区', address2: '朝阳大街1号(东风公园)' },
    { text: '山东省济南市历下区泉城路2号', name: '泉城广场', address: '山东省济南市历下区', address2: '泉城路2号(泉城广场)' },
    { text: '江苏省南京市玄武区中山路1号', name: '玄武湖', address: '南京市玄武区', address2: '中山路1号(玄武湖)' },
    { text: '广西壮族自治区南宁市青秀区民族大道3号', name: '会展中心', address: '南宁市青秀区', address2: '民族大道3号(会展中心)' },
    { text: '新疆维吾尔自治区阿克苏地区库车县天山路1号', name: '库车站', address: '阿克苏地区库车县', address2: '天山路1号(库车站)' },
    { text: '浙江省杭州市西湖区', name: '西湖', address: '杭州市西湖区', address2: '(西湖)' },
  ])('"$text" + "$name" gives "$address" and "$address2"', ({ text, name, address, address2 }) => {
    expect(addressFromPick(text, name)).toEqual({ address, address2 })
  })

  // None of these texts fits: 北京市 lacks a 省 or 自治区, and 昆山市 is followed by 玉山镇, with no 市, 区 or 县
  // left to end a district.
  it.each([
    ['a municipality without a province part', '北京市东城区东直门大街1号'],
    ['a province without a city', '江苏省'],
    ['a city without a district', '江苏省南京市'],
    ['a city whose next part is a town, not a district', '江苏省昆山市玉山镇人民路5号'],
    ['nothing at all', ''],
  ])('changes nothing for %s', (_case, text) => {
    expect(addressFromPick(text, '某地')).toBeNull()
  })

  it('takes the shortest city: the first 市, then 地区, then 特别行政区', () => {
    // The lazy match stops at the first 市, in 苏州市, and 昆山市 then counts as the district. The other
    // endings are tried once no split at 市 fits.
    expect(formatLocation('苏州市昆山市前进路')).toEqual({ region: '苏州市昆山市', rest: '前进路' })
    expect(formatLocation('阿克苏地区库车县天山路')).toEqual({ region: '阿克苏地区库车县', rest: '天山路' })
    expect(formatLocation('香港特别行政区中西区皇后大道')).toEqual({ region: '香港特别行政区中西区', rest: '皇后大道' })
  })
})
