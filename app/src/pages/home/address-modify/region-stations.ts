import { getDistance } from 'geolib'
import { stationPosition, type ListedStation, type StationRecord } from '@/common/records/station.ts'
import { regionSearchText } from '@/common/server/station-queries.ts'
import type { GeoPoint } from '@/platform/device/position.ts'

/** A station offered for a region, with its distance from the phone where both positions are known. */
export interface RegionStation {
  station: StationRecord
  /** metres, or null when the phone's or the station's position is not known */
  distance: number | null
}

/**
 * The listed stations that serve the region: those whose served regions name it. A back end that
 * does not know a station's regions answers without them, and such stations are not offered.
 */
export function servingRegion(stations: readonly ListedStation[], region: string): ListedStation[] {
  const text = regionSearchText(region)
  if (text === '') return []
  return stations.filter((station) => typeof station.wsArea === 'string' && station.wsArea.includes(text))
}

/**
 * Nearest first where the phone's position is known: stations with a position by their distance,
 * then those without, each group in list order. Without the phone's position, list order.
 */
export function nearestFirst(stations: readonly ListedStation[], here: GeoPoint | null): RegionStation[] {
  const ranked = stations.map((station) => {
    const there = here ? stationPosition(station) : null
    return { station: { wsid: station.wsid, wsname: station.wsname }, distance: here && there ? getDistance(here, there) : null }
  })
  // a stable sort keeps list order among equal distances and among the stations without one
  return ranked.sort((a, b) => {
    if (a.distance === null || b.distance === null) return a.distance === b.distance ? 0 : a.distance === null ? 1 : -1
    return a.distance - b.distance
  })
}

/** Whether any listed station gives a position, so that asking where the phone is can change the order. */
export function anyPositioned(stations: readonly ListedStation[]): boolean {
  return stations.some((station) => stationPosition(station) !== null)
}

/** "约800米", "约1.2公里", "约15公里": rounded as a customer reads a distance. */
export function distanceText(metres: number): string {
  const hundreds = Math.round(metres / 100) * 100
  if (hundreds < 1000) return `约${Math.max(100, hundreds)}米`
  if (hundreds < 10_000) return `约${hundreds / 1000}公里`
  return `约${Math.round(metres / 1000)}公里`
}
