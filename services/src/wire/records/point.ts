import type { PointRow } from '../../repositories/points.ts'

/** The points record of `getKHPoint`: one per customer. */
export function pointRecord(row: PointRow) {
  return { khid: row.khid, khPoint: row.kh_point, pointOrderQua: row.point_order_qua }
}

export type PointRecord = ReturnType<typeof pointRecord>
