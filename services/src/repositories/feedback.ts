/*
 * Stores what customers send back about their orders and the service: evaluations, complaints and
 * urges, each in a table of its own. Evaluations and complaints are listed through a filter whose
 * column names come from the clause schemas, and the aliases e and c there must match those in the
 * listings' selections. Evaluations and urges are only added and read here, while a complaint can
 * later be closed or marked deleted, its row staying in the table.
 */
import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'

export const EVALUATION_CLAUSE: ClauseSchema = {
  columns: {
    khid: { sql: 'e.khid', type: 'text' },
    orderID: { sql: 'e.order_id', type: 'text' },
    evaluateTime: { sql: 'e.evaluate_time', type: 'text' },
  },
  ownerColumns: ['e.khid'],
  ownerScope: 'e.khid = ?',
}

export const COMPLAINT_CLAUSE: ClauseSchema = {
  columns: {
    khid: { sql: 'c.khid', type: 'text' },
    isDelete: { sql: 'c.is_delete', type: 'integer' },
    ComplaintNum: { sql: 'c.complaint_num', type: 'integer' },
  },
  ownerColumns: ['c.khid'],
  ownerScope: 'c.khid = ?',
}

interface NewEvaluation {
  orderID: string
  khid: string
  khname: string
  evaluateMemo: string
  /**
   * The three scores may be null and are then stored as NULL, not 0, so SQL averages would skip
   * them.
   */
  evaluateProduct: number | null
  evaluateWaterPerson: number | null
  evaluateWaterStation: number | null
  evaluateTime: string
}

export interface EvaluationRow {
  id: number
  order_id: string
  khid: string
  khname: string
  evaluate_memo: string
  evaluate_product: number | null
  evaluate_water_person: number | null
  evaluate_water_station: number | null
  evaluate_time: string
}

interface NewComplaint {
  khid: string
  khname: string
  complaintContent: string
  complaintMemo: string
  complaintObjectType: number
  createTime: string
}

export interface ComplaintRow {
  complaint_num: number
  khid: string
  khname: string
  complaint_content: string
  complaint_memo: string
  complaint_object_type: number
  /**
   * Text, not a number: `close` sets it to '1'. `add` leaves it out, so a new complaint gets the
   * table's default.
   */
  complaint_end: string
  complaint_end_result: string
  /**
   * Spelled as the column is in `close`. `SELECT c.*` passes column names through unchanged, so
   * respelling it here alone would make the property read undefined.
   */
  complanint_end_person: string
  complaint_end_time: string | null
  complaint_happy_time: string | null
  create_time: string
  update_time: string | null
  update_user: string | null
  is_delete: number
}

export class EvaluationRepository {
  constructor(private readonly db: Db) {}

  add(evaluation: NewEvaluation): void {
    prepared(this.db, `INSERT INTO evaluations (order_id, khid, khname, evaluate_memo, evaluate_product, evaluate_water_person,
        evaluate_water_station, evaluate_time) VALUES (@orderID, @khid, @khname, @evaluateMemo, @evaluateProduct,
        @evaluateWaterPerson, @evaluateWaterStation, @evaluateTime)`).run(evaluation)
  }

  list(filter: SqlFilter): EvaluationRow[] {
    return selectWithFilter<EvaluationRow>(this.db, { selection: 'SELECT e.* FROM evaluations e', filter, tieBreaker: 'e.id' })
  }
}

export class ComplaintRepository {
  constructor(private readonly db: Db) {}

  add(complaint: NewComplaint): number {
    const result = prepared(this.db, `INSERT INTO complaints (khid, khname, complaint_content, complaint_memo, complaint_object_type,
        create_time) VALUES (@khid, @khname, @complaintContent, @complaintMemo, @complaintObjectType, @createTime)`).run(complaint)
    // SQLite's rowid of the new row serves as the complaint's number, which holds as long as
    // complaint_num is the table's integer primary key. The driver types it as number or bigint,
    // hence the conversion.
    return Number(result.lastInsertRowid)
  }

  list(filter: SqlFilter): ComplaintRow[] {
    // The selection does not leave out deleted complaints: rows with is_delete = 1 come back too
    // unless the filter excludes them by `isDelete`.
    return selectWithFilter<ComplaintRow>(this.db, { selection: 'SELECT c.* FROM complaints c', filter, tieBreaker: 'c.complaint_num' })
  }

  /** Deletes the customer's complaint; false when it is none of that customer's. */
  markDeleted(complaintNum: number, khid: string): boolean {
    // Owner and state are tested in the same statement that writes, so no separate read is needed.
    // A second call for the same complaint matches no row and answers false.
    return prepared(this.db, 'UPDATE complaints SET is_delete = 1 WHERE complaint_num = ? AND khid = ? AND is_delete = 0').run(complaintNum, khid).changes === 1
  }

  /** The station's answer to a complaint (seed data and the station console). */
  close(complaintNum: number, result: string, person: string, when: string): void {
    // Matches by number alone, so closing again overwrites the earlier answer, and an unknown
    // number changes nothing without being reported.
    prepared(this.db, `UPDATE complaints SET complaint_end_result = ?, complanint_end_person = ?, complaint_end_time = ?,
      complaint_end = '1' WHERE complaint_num = ?`).run(result, person, when, complaintNum)
  }
}

export class UrgeRepository {
  constructor(private readonly db: Db) {}

  /**
   * Inserts a new row for each urge instead of updating an earlier one, which is what lets
   * `countFor` count them by order.
   */
  add(urge: { orderID: string; khid: string; khname: string; khaddress: string; khaddressID: string; urgeMemo: string; urgeTime: string }): void {
    prepared(this.db, `INSERT INTO urges (order_id, khid, khname, khaddress, khaddress_id, urge_memo, urge_time)
      VALUES (@orderID, @khid, @khname, @khaddress, @khaddressID, @urgeMemo, @urgeTime)`).run(urge)
  }

  countFor(orderID: string): number {
    // An aggregate without GROUP BY gives one row even when nothing matches, so the result needs
    // no undefined check: an order without urges gives 0.
    return (prepared(this.db, 'SELECT COUNT(*) AS n FROM urges WHERE order_id = ?').get(orderID) as { n: number }).n
  }
}
