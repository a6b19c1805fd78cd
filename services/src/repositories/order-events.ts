import { changeMarkReader } from '../db/change-mark.ts'
import type { Db } from '../db/database.ts'
import { prepared } from './select.ts'

/** One row of the order change log, as the database's triggers write it. */
export interface OrderEventRow {
  id: number
  khid: string
  order_id: string
  order_kind: 'delivery' | 'shop'
  order_status: number
  /** "status" for a new status (placing included), "settlement" for a return settlement written */
  change: 'status' | 'settlement'
  /** milliseconds since the epoch, by the database's clock */
  at: number
}

/** Which ids the log still holds: ids run without gaps, and the oldest are pruned first. */
export interface OrderEventBounds {
  /** the newest id ever given (0 before the first event) */
  newest: number
  /** the oldest id still kept (newest + 1 when the log is empty) */
  oldestKept: number
}

/** The order change log: read by id, newest last; pruned by age. */
export class OrderEventRepository {
  /** a mark that stays the same while nothing is written to the database, so no new event can be in the log */
  readonly changeMark: () => string

  constructor(private readonly db: Db) {
    this.changeMark = changeMarkReader(db)
  }

  /** Events of every customer after `afterId`, at most `limit` of them. */
  after(afterId: number, limit: number): OrderEventRow[] {
    return prepared(this.db, 'SELECT * FROM order_events WHERE id > ? ORDER BY id LIMIT ?').all(afterId, limit) as OrderEventRow[]
  }

  /** One customer's events with ids in (afterId, upTo]. */
  ofCustomerBetween(khid: string, afterId: number, upTo: number): OrderEventRow[] {
    return prepared(this.db, 'SELECT * FROM order_events WHERE khid = ? AND id > ? AND id <= ? ORDER BY id')
      .all(khid, afterId, upTo) as OrderEventRow[]
  }

  bounds(): OrderEventBounds {
    const newest = (prepared(this.db, "SELECT seq FROM sqlite_sequence WHERE name = 'order_events'").pluck().get() as number | undefined) ?? 0
    const oldest = prepared(this.db, 'SELECT MIN(id) FROM order_events').pluck().get() as number | null
    return { newest, oldestKept: oldest ?? newest + 1 }
  }

  /** Deletes the events older than `before` (milliseconds since the epoch); answers how many went. */
  prune(before: number): number {
    return prepared(this.db, 'DELETE FROM order_events WHERE at < ?').run(before).changes
  }
}
