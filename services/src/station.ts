import type { ServiceContext } from './domain/context.ts'
import { findOrder, setOrderStatus } from './domain/order-book.ts'
import { ORDER_STATUS, orderStatusName, WAITING_STATUSES } from './util/order-status.ts'
import { terminalText } from './util/terminal-text.ts'
import { formatDateTime } from './util/time.ts'
import { DELIVERY_PAY_TYPES } from '../../config/pay-types.ts'

type AdvanceStatus = 3 | 4 | 5 | 6

interface StationOrder {
  orderID: string
  khid: string
  orderStatus: number
  orderStatusName: string
  payType: string
  paySumMoney: number
  createDate: string
  khaddress: string
  pswsname: string
  lines: string
}

export interface StationResult {
  ok: boolean
  message: string
}

/** Each step the station takes, as the customer's tracking page names it. */
const STEPS: Record<AdvanceStatus, string> = {
  3: '水站已接单',
  4: '配送中',
  5: '已送达',
  6: '已完成',
}

/** The stand-in water worker who takes orders out. */
const WORKER = { pswpid: 'WP001', pswpname: '李师傅' }

/** Position on the way from waiting (1) to completed (5); 0 for unpaid, cancelled and closed orders. */
function rank(status: number): number {
  if (WAITING_STATUSES.includes(status)) return 1
  const step = [3, 4, 5, 6].indexOf(status)
  return step < 0 ? 0 : step + 2
}

/** One order as the console prints it, its stored texts escaped for the terminal. */
export function stationOrderLine(order: StationOrder): string {
  return terminalText([order.orderID, `${order.orderStatus} ${order.orderStatusName}`, order.createDate, `khid ${order.khid}`,
    `￥${order.paySumMoney}`, order.pswsname, order.lines].join('  '))
}

/** The columns a delivery order row and a shop order row share. */
interface ListedOrderRow {
  order_id: string
  khid: string
  order_status: number
  pay_type: string
  pay_sum_money: number
  create_date: string
  pswsname: string | null
}

/** One line of the console's list, for a delivery or a shop order. */
function stationOrder(row: ListedOrderRow, khaddress: string, lines: { productName: string; productQua: number }[]): StationOrder {
  return {
    orderID: row.order_id,
    khid: row.khid,
    orderStatus: row.order_status,
    orderStatusName: orderStatusName(row.order_status),
    payType: row.pay_type,
    paySumMoney: row.pay_sum_money,
    createDate: row.create_date,
    khaddress,
    pswsname: row.pswsname ?? '',
    lines: lines.map((line) => `${line.productName}×${line.productQua}`).join(', '),
  }
}

/** The station's side of delivery and shop orders: dispatching, completing and settling returns. */
export class StationConsole {
  constructor(private readonly context: ServiceContext) {}

  /** Delivery and shop orders a station works on (waiting, in delivery, delivered, completed), newest first. */
  list(limit = 50): StationOrder[] {
    const statuses = [1, 2, 7, 3, 4, 5, 6]
    const delivery = this.context.orders.byStatuses(statuses, limit)
      .map((row) => stationOrder(row, row.khaddress ?? '', this.context.orders.lines(row.order_id)))
    const shop = this.context.shopOrders.byStatuses(statuses, limit)
      .map((row) => stationOrder(row, String((JSON.parse(row.header_json) as { khaddress?: unknown }).khaddress ?? ''),
        this.context.shopOrders.lines(row.order_id)))
    return [...delivery, ...shop].sort((a, b) => b.createDate.localeCompare(a.createDate)).slice(0, limit)
  }

  /** Moves an order forward to 3, 4, 5 or 6 with a delivery record naming the step, taken now or at `at`. */
  advance(orderID: string, status: number, at: number = this.context.clock()): StationResult {
    if (![3, 4, 5, 6].includes(status)) return { ok: false, message: 'status must be 3, 4, 5 or 6' }
    const order = findOrder(this.context, orderID)
    if (!order) return { ok: false, message: `no order ${orderID}` }
    if (rank(order.status) < 1 || rank(status) <= rank(order.status)) {
      return { ok: false, message: `order ${orderID} is in status ${order.status} and cannot move to ${status}` }
    }
    const opdate = formatDateTime(at)
    const step = STEPS[status as AdvanceStatus]
    this.context.db.transaction(() => {
      setOrderStatus(this.context, order, status, { worker: status >= 4 ? WORKER : undefined, opdate: status >= 5 ? opdate : undefined })
      this.context.records.add({
        orderID,
        orderStatus: status,
        orderUserStatus: step,
        wsid: order.wsid,
        wsname: order.wsname,
        pswpid: status >= 4 ? WORKER.pswpid : '',
        pswpname: status >= 4 ? WORKER.pswpname : '',
        opdate,
        opertorID: order.wsid ?? '',
        opertor: order.wsname,
        opertorType: '水站',
        psrecordSource: 2,
        recordMemo: '',
      })
    })()
    return { ok: true, message: `${orderID}: ${step}` }
  }

  /**
   * Writes the return settlement of a completed delivery order: what the customer still owes in empty buckets,
   * tickets and money. Due buckets are the ordered quantity, due money the amount of an order paid on delivery;
   * the rest was returned or paid. The owed items of the customer at the station follow.
   */
  settle(orderID: string, buckets: number, tickets: number, money: number): StationResult {
    if (![buckets, tickets].every((value) => Number.isInteger(value) && value >= 0) || !Number.isFinite(money) || money < 0) {
      return { ok: false, message: 'buckets and tickets must be whole numbers, money a number, none below 0' }
    }
    const order = this.context.orders.byId(orderID)
    if (!order) return { ok: false, message: `no delivery order ${orderID}` }
    if (order.order_status !== ORDER_STATUS.delivered && order.order_status !== ORDER_STATUS.completed) {
      return { ok: false, message: `order ${orderID} is not completed (status ${order.order_status})` }
    }
    const dueBuckets = this.context.orders.lines(orderID).reduce((sum, line) => sum + line.productQua, 0)
    const dueMoney = order.pay_type === DELIVERY_PAY_TYPES.offline.code ? order.pay_sum_money : 0
    const planBarrelQua = Math.max(dueBuckets, buckets)
    const planMoney = Math.max(dueMoney, money)
    this.context.settlements.settle({
      orderID,
      khid: order.khid,
      wsid: order.wsid ?? order.pswsid ?? '',
      wsname: order.wsname ?? order.pswsname ?? '',
      planBarrelQua,
      realBarrelQua: planBarrelQua - buckets,
      oweBarrelQua: buckets,
      planPiao: tickets,
      realPiao: 0,
      owePiao: tickets,
      planMoney,
      realMoney: Math.round((planMoney - money) * 100) / 100,
      oweMoney: money,
      settleDate: formatDateTime(this.context.clock()),
    })
    return { ok: true, message: `${orderID}: owes ${buckets} buckets, ${tickets} tickets, ${money} yuan` }
  }
}
