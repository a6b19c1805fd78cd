import { orderStation, type DeliveryOrder } from '@/common/records/delivery-order.ts'
import type { OweRecord } from '@/common/records/owe.ts'
import type { ReturnSettlement } from '@/common/records/return-settlement.ts'
import { jia, subtract } from '@/util/decimal.ts'

/** Empty buckets, tickets and money (yuan) the customer owes a station. */
export interface Owed {
  barrels: number
  tickets: number
  money: number
}

/** One settled delivery as the customer's ledger shows it. */
export interface LedgerRow {
  orderID: string
  /** the day of the delivery: its completion, else when it was placed */
  date: string
  /** full buckets delivered: the quantities of the order's lines */
  fullBuckets: number
  barrels: { due: number; returned: number }
  tickets: { due: number; handedOver: number }
  money: { due: number; paid: number }
  /** what this delivery left owing (negative where more was returned than was due) */
  owed: Owed
  /** what was owed after this delivery, all the station's earlier settled deliveries included */
  balance: Owed
}

export interface StationLedger {
  wsID: string
  wsname: string
  /** newest first */
  rows: LedgerRow[]
  /** what the rows add up to: the balance after the newest */
  totals: Owed
  /** what the station's owe record says is owed (nothing owed when it keeps no record) */
  stationRecord: Owed
  agrees: boolean
  /** completed deliveries without a settlement: they count for nothing until the station settles them */
  unsettled: number
}

/** A station with its completed orders, newest first, and its owe record if it keeps one. */
export interface StationHistory {
  wsID: string
  wsname: string
  orders: DeliveryOrder[]
  owe?: OweRecord
}

export const NOTHING_OWED: Owed = { barrels: 0, tickets: 0, money: 0 }

type Figure = number | string | null | undefined

/** A figure as the services send it (a number, numeric text or nothing); anything else counts as 0. */
function figure(value: Figure): number {
  const number = typeof value === 'string' && value.trim() === '' ? 0 : Number(value ?? 0)
  return Number.isFinite(number) ? number : 0
}

function add(a: Owed, b: Owed): Owed {
  return { barrels: jia(a.barrels, b.barrels), tickets: jia(a.tickets, b.tickets), money: jia(a.money, b.money) }
}

function sameOwed(a: Owed, b: Owed): boolean {
  return subtract(a.barrels, b.barrels) === 0 && subtract(a.tickets, b.tickets) === 0 && subtract(a.money, b.money) === 0
}

function owedOfRecord(owe: OweRecord | undefined): Owed {
  return owe ? { barrels: figure(owe.oweBarrelQua), tickets: figure(owe.owePiaoQua), money: figure(owe.oweMoney) } : NOTHING_OWED
}

function deliveryDate(order: DeliveryOrder): string {
  const { opdate, createDate } = order.psday
  return String(opdate || createDate || '').slice(0, 10)
}

function fullBuckets(order: DeliveryOrder): number {
  return (order.detaillist ?? []).reduce((sum, line) => jia(sum, figure(line.productQua)), 0)
}

/** A row without its balance, which only the deliveries before it decide. */
function settledDelivery(order: DeliveryOrder, settlement: Partial<ReturnSettlement>): Omit<LedgerRow, 'balance'> {
  return {
    orderID: String(order.psday.orderID ?? ''),
    date: deliveryDate(order),
    fullBuckets: fullBuckets(order),
    barrels: { due: figure(settlement.planBarrelQua), returned: figure(settlement.realBarrelQua) },
    tickets: { due: figure(settlement.planPiao), handedOver: figure(settlement.realPiao) },
    money: { due: figure(settlement.planMoney), paid: figure(settlement.realMoney) },
    owed: { barrels: figure(settlement.oweBarrelQua), tickets: figure(settlement.owePiao), money: figure(settlement.oweMoney) },
  }
}

/**
 * The ledger of one station: a row per settled delivery, newest first, each with what was owed after
 * it, counted from the oldest; the totals are checked against the station's own owe record.
 */
export function stationLedger(history: StationHistory, settlements: ReadonlyMap<string, Partial<ReturnSettlement>>): StationLedger {
  const oldestFirst: LedgerRow[] = []
  let balance = NOTHING_OWED
  let unsettled = 0
  for (const order of [...history.orders].reverse()) {
    const settlement = settlements.get(String(order.psday.orderID ?? ''))
    if (!settlement) {
      unsettled += 1
      continue
    }
    const delivery = settledDelivery(order, settlement)
    balance = add(balance, delivery.owed)
    oldestFirst.push({ ...delivery, balance })
  }
  const stationRecord = owedOfRecord(history.owe)
  return {
    wsID: history.wsID,
    wsname: history.wsname,
    rows: oldestFirst.reverse(),
    totals: balance,
    stationRecord,
    agrees: sameOwed(balance, stationRecord),
    unsettled,
  }
}

/**
 * The stations of the customer's completed orders (newest first), in the order their newest delivery
 * came, followed by stations that only an owe record names; each with its orders and owe record.
 */
export function stationHistories(orders: readonly DeliveryOrder[], owes: readonly OweRecord[]): StationHistory[] {
  const byStation = new Map<string, StationHistory>()
  for (const order of orders) {
    const { wsID, wsname } = orderStation(order.psday)
    let history = byStation.get(wsID)
    if (!history) {
      history = { wsID, wsname, orders: [] }
      byStation.set(wsID, history)
    }
    history.orders.push(order)
  }
  for (const owe of owes) {
    const wsID = String(owe.wsID ?? '')
    const history = byStation.get(wsID)
    if (history) {
      history.owe = owe
      history.wsname ||= String(owe.wsname ?? '')
    } else {
      byStation.set(wsID, { wsID, wsname: String(owe.wsname ?? ''), orders: [], owe })
    }
  }
  return [...byStation.values()]
}
