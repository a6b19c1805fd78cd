/*
 * Checks the functions behind the station offer of the address editor: servingRegion filters
 * stations by region, nearestFirst orders them by distance from the phone, anyPositioned tells
 * whether asking for that position is worthwhile, and distanceText words a distance. The first
 * three run on stations built by the station helper.
 */
import { describe, expect, it } from 'vitest'
import type { ListedStation } from '@/common/records/station.ts'
import { anyPositioned, distanceText, nearestFirst, servingRegion } from './region-stations.ts'

const HERE = { latitude: 36.6512, longitude: 117.1201 }
/**
 * The extras are spread last, and an undefined wsArea replaces the default as well, which the case
 * without regions relies on.
 */
const station = (wsid: string, extra: Partial<ListedStation> = {}): ListedStation => ({ wsid, wsname: `${wsid}水站`, wsArea: '济南市历下区', ...extra })
// about 6.2 km, 1.1 km and 0.5 km from HERE
const FAR = { wsLat: 36.67, wsLng: 117.05 }
const NEAR = { wsLat: 36.661, wsLng: 117.1201 }
/**
 * Coordinates as text, which have to count the same as numbers.
 */
const NEAREST = { wsLat: '36.6557', wsLng: '117.1201' }

describe('stations offered for a region', () => {
  it.each([
    { case: 'names the region among others', area: '济南市历城区、济南市历下区', region: '济南市历下区', offered: true },
    { case: 'matches a region written with its province', area: '济南市历下区', region: '山东省济南市历下区', offered: true },
    { case: 'serves another district of the city', area: '济南市市中区', region: '济南市历下区', offered: false },
    { case: 'gives no regions (a back end without them)', area: undefined, region: '济南市历下区', offered: false },
    { case: 'gives regions as null', area: null, region: '济南市历下区', offered: false },
    { case: 'is asked for no region', area: '济南市历下区', region: '', offered: false },
  ])('a station that $case is offered: $offered', ({ area, region, offered }) => {
    const listed = [station('WS1', { wsArea: area })]
    expect(servingRegion(listed, region)).toEqual(offered ? listed : [])
  })

  it.each([
    {
      case: 'nearest first, the stations without a position after them in list order',
      stations: [station('A'), station('B', FAR), station('C'), station('D', NEAR), station('E', NEAREST)],
      here: HERE,
      order: ['E', 'D', 'B', 'A', 'C'],
    },
    { case: 'list order where the phone\'s position is not known', stations: [station('B', FAR), station('A'), station('D', NEAR)], here: null, order: ['B', 'A', 'D'] },
    { case: 'list order where no station gives a position', stations: [station('C'), station('A'), station('B')], here: HERE, order: ['C', 'A', 'B'] },
    { case: 'list order between stations at one place', stations: [station('X', NEAR), station('W', NEAR)], here: HERE, order: ['X', 'W'] },
    {
      case: 'a position out of range, not a number or 0, 0 counts as none',
      stations: [station('P', { wsLat: 95, wsLng: 117 }), station('Q', { wsLat: 'abc', wsLng: '117' }), station('R', { wsLat: 0, wsLng: 0 }), station('S', FAR)],
      here: HERE,
      order: ['S', 'P', 'Q', 'R'],
    },
  ])('orders $case', ({ stations, here, order }) => {
    // Stations at equal distance, or without one, keep their list order: X stays before W.
    // Latitude 95, 'abc' and the pair 0, 0 give no distance, so P, Q and R follow S.
    expect(nearestFirst(stations, here).map((entry) => entry.station.wsid)).toEqual(order)
  })

  it('keeps the id and name of each station and its distance in metres where both positions are known', () => {
    const [nearest, unplaced] = nearestFirst([station('A'), station('E', NEAREST)], HERE)
    // Id and name are kept; wsArea and the coordinates are not carried along.
    expect(nearest.station).toEqual({ wsid: 'E', wsname: 'E水站' })
    // 0.0045 degrees of latitude are about 500 m, and the wide bounds leave room for the exact
    // formula.
    expect(nearest.distance).toBeGreaterThan(400)
    expect(nearest.distance).toBeLessThan(600)
    expect(unplaced).toEqual({ station: { wsid: 'A', wsname: 'A水站' }, distance: null })
    expect(nearestFirst([station('E', NEAREST)], null)[0].distance).toBeNull()
  })

  it.each([
    { stations: [station('A'), station('B', { wsLat: 36.6 })], positioned: false },
    { stations: [station('A'), station('B', NEAR)], positioned: true },
    { stations: [], positioned: false },
  ])('asks where the phone is only when a station gives a position: $positioned', ({ stations, positioned }) => {
    // A latitude alone does not make a position, so the first list gives false.
    expect(anyPositioned(stations)).toBe(positioned)
  })

  // Below 950 m the distance rounds to hundreds with 100 as the least: 849 gives 800, 30 gives
  // 100. From 950 m it reads in kilometres, to one decimal until 9950 rounds to 10.
  it.each([
    [30, '约100米'],
    [849, '约800米'],
    [949, '约900米'],
    [950, '约1公里'],
    [1249, '约1.2公里'],
    [9949, '约9.9公里'],
    [9950, '约10公里'],
    [15_400, '约15公里'],
  ])('reads %i m as %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})
