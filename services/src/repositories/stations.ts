/*
 * Reads stations together with the name of their price list, by filter, by id or all at once.
 */
import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'

export const STATION_CLAUSE: ClauseSchema = {
  columns: {
    wsid: { sql: 's.wsid', type: 'text' },
    wsname: { sql: 's.wsname', type: 'text' },
    phones: { sql: 's.phones', type: 'text' },
    phones1: { sql: 's.phones1', type: 'text' },
    phones2: { sql: 's.phones2', type: 'text' },
    phones3: { sql: 's.phones3', type: 'text' },
    wsArea: { sql: 's.ws_area', type: 'text' },
  },
}

export interface StationRow {
  wsid: string
  wsname: string
  phones: string
  phones1: string
  phones2: string
  phones3: string
  ws_address: string
  ws_area: string
  ws_lat: number | null
  ws_lng: number | null
  pl_key_id: number
  pl_name: string
}

/**
 * The inner join drops a station whose `pl_key_id` has no price list, so `byId` answers undefined
 * for it and both listings omit it. The text ends before any WHERE because each method appends its
 * own conditions or order.
 */
const SELECTION = 'SELECT s.*, p.pl_name FROM stations s JOIN price_lists p ON p.pl_key_id = s.pl_key_id'

export class StationRepository {
  constructor(private readonly db: Db) {}

  /**
   * Without a sort in the filter the stations come by `wsid`, the same order as in `all`.
   */
  list(filter: SqlFilter): StationRow[] {
    return selectWithFilter<StationRow>(this.db, { selection: SELECTION, filter, tieBreaker: 's.wsid' })
  }

  byId(wsid: string): StationRow | undefined {
    return prepared(this.db, `${SELECTION} WHERE s.wsid = ?`).get(wsid) as StationRow | undefined
  }

  all(): StationRow[] {
    return prepared(this.db, `${SELECTION} ORDER BY s.wsid`).all() as StationRow[]
  }
}
