import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { selectWithFilter } from './select.ts'

export const POINT_CLAUSE: ClauseSchema = {
  columns: {
    khid: { sql: 'c.khid', type: 'text' },
  },
  ownerColumns: ['c.khid'],
  ownerScope: 'c.khid = ?',
}

export interface PointRow {
  khid: string
  kh_point: number
  point_order_qua: number
}

/**
 * Points are earned on completed delivery orders (status 5 delivered, 6 evaluated): one point per whole
 * yuan of each order's amount. Nothing spends them yet, so the balance is what was earned.
 */
const POINTS_SELECTION = `SELECT c.khid,
    (SELECT COALESCE(SUM(CAST(o.pay_sum_money AS INTEGER)), 0) FROM ps_orders o WHERE o.khid = c.khid AND o.order_status IN (5, 6)) AS kh_point,
    (SELECT COUNT(*) FROM ps_orders o WHERE o.khid = c.khid AND o.order_status IN (5, 6)) AS point_order_qua
  FROM customers c`

export class PointRepository {
  constructor(private readonly db: Db) {}

  list(filter: SqlFilter): PointRow[] {
    return selectWithFilter<PointRow>(this.db, { selection: POINTS_SELECTION, filter, tieBreaker: 'c.khid', ownRule: 'c.is_delete = 0' })
  }
}
