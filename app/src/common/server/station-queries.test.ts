/*
 * Pins the exact SQL text of the station filters, so a change of column, order, brackets or
 * quoting shows up here. The region filter first passes its input through regionSearchText, which
 * the table below tests on its own.
 */
import { describe, expect, it } from 'vitest'
import { regionSearchText, stationsByPhoneClause, stationsOfRegionClause } from './station-queries.ts'

describe('station queries', () => {
  it('finds a station by any of its order telephones', () => {
    expect(stationsByPhoneClause('8456123').text).toBe(" AND (phones LIKE '%8456123%' OR phones1 LIKE '%8456123%' OR phones2 LIKE '%8456123%' OR phones3 LIKE '%8456123%')")
  })

  // A province is cut only when text follows it: "山东省济南市历下区" loses "山东省", while "山东省" alone stays
  // whole.
  it.each([
    { region: '山东省济南市历下区', text: '济南市历下区' },
    { region: '河北省保定市竞秀区', text: '保定市竞秀区' },
    { region: '南京市玄武区', text: '南京市玄武区' },
    { region: '广西壮族自治区南宁市青秀区', text: '南宁市青秀区' },
    { region: ' 济南市历下区 ', text: '济南市历下区' },
    { region: '山东省', text: '山东省' },
    { region: '', text: '' },
  ])('searches the region $region as "$text"', ({ region, text }) => {
    expect(regionSearchText(region)).toBe(text)
  })

  it('asks for the stations whose served regions hold the region, quoting it as text', () => {
    expect(stationsOfRegionClause('山东省济南市历下区')?.text).toBe(" AND wsArea LIKE '%济南市历下区%'")
    expect(stationsOfRegionClause("O'Neil区")?.text).toBe(" AND wsArea LIKE '%O''Neil区%'")
    expect(stationsOfRegionClause('  ')).toBeNull()
  })
})
