/*
 * Stores order settlements and keeps a running balance of what is owed per customer and station.
 * Both tables change together in `settle`, which takes back what the order's earlier settlement
 * had added, replaces that settlement and then adds the new amounts. The two listings only read,
 * each through a translated filter clause.
 */
import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'

export const RETURN_SETTLEMENT_CLAUSE: ClauseSchema = {
  columns: {
    orderID: { sql: 's.order_id', type: 'text' },
    khid: { sql: 's.khid', type: 'text' },
  },
  // the settlement's own khid is the station's word; the order's customer decides
  ownerScope: 's.order_id IN (SELECT order_id FROM ps_orders WHERE khid = ?)',
}

export const OWE_CLAUSE: ClauseSchema = {
  columns: {
    khid: { sql: 'w.khid', type: 'text' },
    wsID: { sql: 'w.wsid', type: 'text' },
  },
  ownerColumns: ['w.khid'],
  ownerScope: 'w.khid = ?',
}

/**
 * The property names double as the named parameters of the insert in `settle`, so renaming one
 * means changing the SQL too.
 */
export interface Settlement {
  orderID: string
  khid: string
  wsid: string
  wsname: string
  planBarrelQua: number
  realBarrelQua: number
  oweBarrelQua: number
  planPiao: number
  realPiao: number
  owePiao: number
  planMoney: number
  realMoney: number
  oweMoney: number
  settleDate: string
}

export interface SettlementRow {
  order_id: string
  khid: string
  wsid: string
  wsname: string
  plan_barrel_qua: number
  real_barrel_qua: number
  owe_barrel_qua: number
  plan_piao: number
  real_piao: number
  owe_piao: number
  plan_money: number
  real_money: number
  owe_money: number
  settle_date: string
}

export interface OweRow {
  khid: string
  wsid: string
  wsname: string
  owe_barrel_qua: number
  owe_piao_qua: number
  owe_money: number
}

/** Return settlements per order and the owed items they add up to per customer and station. */
export class SettlementRepository {
  constructor(private readonly db: Db) {}

  list(filter: SqlFilter): SettlementRow[] {
    return selectWithFilter<SettlementRow>(this.db, { selection: 'SELECT s.* FROM return_settlements s', filter, tieBreaker: 's.order_id' })
  }

  /** Owed items with anything still owed. */
  oweList(filter: SqlFilter): OweRow[] {
    // The test is `<> 0`, so a negative balance is listed as well. `selectWithFilter` puts the
    // rule in parentheses before joining it with the filter, which keeps its ORs from bypassing
    // the filter.
    return selectWithFilter<OweRow>(this.db, { selection: 'SELECT w.* FROM owed_items w', filter, tieBreaker: 'w.wsid',
      ownRule: 'w.owe_barrel_qua <> 0 OR w.owe_piao_qua <> 0 OR w.owe_money <> 0' })
  }

  /** Writes (or rewrites) an order's settlement and moves the owed items by the difference, in one transaction. */
  settle(settlement: Settlement): void {
    this.db.transaction(() => {
      // Must be read before the replace below, which overwrites the old amounts.
      const previous = prepared(this.db, 'SELECT * FROM return_settlements WHERE order_id = ?').get(settlement.orderID) as SettlementRow | undefined
      // Uses the customer and station of the old row, so a settlement rewritten for another
      // station clears the balance it had been added to. With 3 barrels owed before and 1 now, the
      // balance moves by -3 and then +1.
      if (previous) this.addOwed(previous.khid, previous.wsid, previous.wsname, -previous.owe_barrel_qua, -previous.owe_piao, -previous.owe_money)
      prepared(this.db, `INSERT OR REPLACE INTO return_settlements (order_id, khid, wsid, wsname, plan_barrel_qua, real_barrel_qua,
          owe_barrel_qua, plan_piao, real_piao, owe_piao, plan_money, real_money, owe_money, settle_date)
        VALUES (@orderID, @khid, @wsid, @wsname, @planBarrelQua, @realBarrelQua, @oweBarrelQua, @planPiao, @realPiao, @owePiao,
          @planMoney, @realMoney, @oweMoney, @settleDate)`).run(settlement)
      this.addOwed(settlement.khid, settlement.wsid, settlement.wsname, settlement.oweBarrelQua, settlement.owePiao, settlement.oweMoney)
    })()
  }

  /**
   * Adds signed amounts to the balance of a customer and station, creating the row on first use
   * and keeping the latest station name. Money is rounded to cents on each update because binary
   * fractions drift: 0.1 + 0.2 - 0.3 would otherwise leave a tiny remainder, and `oweList` would
   * still show the row as owed.
   */
  private addOwed(khid: string, wsid: string, wsname: string, barrels: number, tickets: number, money: number): void {
    prepared(this.db, `INSERT INTO owed_items (khid, wsid, wsname, owe_barrel_qua, owe_piao_qua, owe_money)
      VALUES (@khid, @wsid, @wsname, @barrels, @tickets, @money)
      ON CONFLICT (khid, wsid) DO UPDATE SET owe_barrel_qua = owe_barrel_qua + @barrels, owe_piao_qua = owe_piao_qua + @tickets,
        owe_money = ROUND(owe_money + @money, 2), wsname = @wsname`).run({ khid, wsid, wsname, barrels, tickets, money })
  }
}
