/*
 * Maps a station row to its wire record, renaming columns and passing their values on as stored,
 * nulls included; the type follows the mapper.
 */
import type { StationRow } from '../../repositories/stations.ts'

export function stationRecord(row: StationRow) {
  return {
    wsid: row.wsid,
    wsname: row.wsname,
    phones: row.phones,
    phones1: row.phones1,
    phones2: row.phones2,
    phones3: row.phones3,
    wsAddress: row.ws_address,
    wsArea: row.ws_area,
    wsLat: row.ws_lat,
    wsLng: row.ws_lng,
    plKeyId: row.pl_key_id,
    plName: row.pl_name,
  }
}

export type StationRecord = ReturnType<typeof stationRecord>
