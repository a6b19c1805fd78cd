import { where, type FilterClause } from './filter-clause.ts'

/** Stations one of whose order telephone numbers holds the typed text. */
export function stationsByPhoneClause(phone: string): FilterClause {
  return where().andGroup((group) =>
    group.orContains('phones', phone).orContains('phones1', phone).orContains('phones2', phone).orContains('phones3', phone),
  )
}

/**
 * The part of a region text that a station's served regions are written in: city and district. The
 * address editor keeps the province in front of some regions ("山东省济南市历下区"), which the
 * stations do not write.
 */
export function regionSearchText(region: string): string {
  const trimmed = region.trim()
  const province = /^.+?(?:省|自治区)(?=.)/u.exec(trimmed)
  return province ? trimmed.slice(province[0].length) : trimmed
}

/** Stations that serve a region; null for a region without text, which names no stations. */
export function stationsOfRegionClause(region: string): FilterClause | null {
  const text = regionSearchText(region)
  return text === '' ? null : where().andContains('wsArea', text)
}
