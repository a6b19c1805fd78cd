/*
 * Writes a database file with only the first migration applied and one order in it, then opens it
 * through openDatabase and reads the order back as JSON. The expected fields show that the stored
 * order is rendered although it was inserted without a rendered record.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createContext } from '../src/domain/context.ts'
import { openDatabase } from '../src/db/database.ts'
import { MIGRATIONS } from '../src/db/schema.ts'
import { settings } from './helpers.ts'

const folders: string[] = []
// splice(0) empties the array as it hands over the folders, so no folder is removed twice.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

/** A database file at the schema version before the rendered order records, holding one order. */
function databaseBeforeRenderedRecords(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tidra-migration-'))
  folders.push(folder)
  const file = path.join(folder, 'services.db')
  const db = new Database(file)
  db.exec(MIGRATIONS[0] ?? '')
  // The migration was run directly, so the version is set by hand to match the one step applied.
  db.pragma('user_version = 1')
  db.prepare(`INSERT INTO ps_orders (order_id, khid, header_json, order_status, pay_type, pay_sum_money, create_date)
    VALUES ('PS20260101000001', '100001', '{"psMemo":"门口"}', 1, '3', 25, '2026-01-01 09:00:00')`).run()
  // The line belongs to order_seq 1, the first order of a new file, and its 2 × 12.5 gives the 25
  // stored as the order's sum.
  db.prepare(`INSERT INTO ps_order_lines (order_seq, line_no, product_id, product_name, product_qua, product_price, product_money,
    product_account_price, product_account_money) VALUES (1, 1, 'P1', '汀澈山泉水', 2, 12.5, 25, 12.5, 25)`).run()
  db.close()
  return file
}

describe('opening an older database', () => {
  it('renders the records of orders stored before the rendered column existed', () => {
    const db = openDatabase(databaseBeforeRenderedRecords())
    const context = createContext(db, settings)
    // The clause 1 = 1 holds for any row, so the single stored order comes back.
    const [order] = JSON.parse(context.orders.listJson({ where: '1 = 1', params: [], credentials: [], pinned: new Set(), pinnedValues: [] })) as { psday: Record<string, unknown>; detaillist: unknown[] }[]
    // psMemo comes from the stored header JSON, while the id, customer and status were inserted
    // only as columns.
    expect(order?.psday).toMatchObject({ psMemo: '门口', orderID: 'PS20260101000001', khid: '100001', orderStatus: 1, orderStatusName: '待配送' })
    expect(order?.detaillist).toHaveLength(1)
    db.close()
  })
})
