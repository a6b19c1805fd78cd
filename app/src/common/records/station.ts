/** A water station as an address keeps it: the two fields the app takes from `getStationList`. */
export interface StationRecord {
  wsid: string
  wsname: string
}

/**
 * A station as `getStationList` lists it. Beside the id and name a station may carry the regions it
 * serves and where it stands; a back end that does not know them leaves them out.
 */
export interface ListedStation extends StationRecord {
  /** the regions the station delivers to, as the address editor writes a region ("济南市历下区") */
  wsArea?: string | null
  /** degrees, WGS 84; numbers, or their decimal text */
  wsLat?: number | string | null
  wsLng?: number | string | null
}

/** Where a listed station stands, or null when its record gives no usable position. */
export function stationPosition(station: ListedStation): { latitude: number; longitude: number } | null {
  const latitude = degrees(station.wsLat, 90)
  const longitude = degrees(station.wsLng, 180)
  if (latitude === null || longitude === null) return null
  // a back end without the position may fill both with 0, where no station stands
  return latitude === 0 && longitude === 0 ? null : { latitude, longitude }
}

function degrees(value: number | string | null | undefined, bound: number): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) && Math.abs(number) <= bound ? number : null
}
