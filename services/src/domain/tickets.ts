import { Decimal } from 'decimal.js'
import { FIELD_LIMITS } from '../../../config/field-limits.ts'
import type { ServiceContext } from './context.ts'
import { done, refused, type WriteAnswer } from '../wire/answers.ts'
import { BadRequest } from '../wire/bad-request.ts'
import { RecordReader } from '../wire/record-reader.ts'
import { RETURN_STATES, type TicketRow } from '../repositories/tickets.ts'
import { formatDateTime } from '../util/time.ts'
import { ORDER_STATUS } from '../util/order-status.ts'
import { setOrderStatus } from './order-book.ts'
import { DELIVERY_PAY_TYPES } from '../../../config/pay-types.ts'

const MAX_ENTRIES = 50

interface Spend {
  ticket: TicketRow
  qua: number
  productID: string
}

/** Thrown inside the spend transaction so that nothing of it stays. */
class SpendRefused extends Error {}

interface ConsumeEntry {
  orderID: string
  khid: string
  productID: string
  qua: number
  details: { ycOrderid: string; sendProductID: string; qua: number }[]
}

function readEntry(entry: RecordReader): ConsumeEntry {
  const master = new RecordReader(entry.object('pojoycMater'))
  return {
    orderID: master.code('orderID'),
    khid: master.code('khid'),
    productID: master.code('productID'),
    qua: master.wholeNumber('qua', 1, FIELD_LIMITS.quantity),
    details: entry.list('listDetail', MAX_ENTRIES).map((item) => {
      const detail = new RecordReader(item)
      return {
        ycOrderid: detail.code('ycOrderid'),
        sendProductID: detail.code('sendProductID'),
        qua: detail.wholeNumber('qua', 0, FIELD_LIMITS.quantity.max),
      }
    }),
  }
}

/** Works out which ticket rows pay the entries, or the reason why they cannot. */
function planSpends(context: ServiceContext, entries: ConsumeEntry[], orderQuantities: Map<string, number>): Spend[] | string {
  const left = new Map<number, number>()
  const spends: Spend[] = []
  const covered = new Set<string>()
  for (const entry of entries) {
    if (covered.has(entry.productID)) return '同一商品重复支付'
    covered.add(entry.productID)
    if (orderQuantities.get(entry.productID) !== entry.qua) return '支付数量与订单不符'
    let total = 0
    for (const detail of entry.details) {
      if (detail.qua === 0) continue
      if (detail.sendProductID !== entry.productID) return '水票与商品不符'
      let needed = detail.qua
      total += needed
      for (const ticket of context.tickets.purchases(entry.khid, detail.ycOrderid, detail.sendProductID)) {
        if (ticket.return_states !== RETURN_STATES.returnable) continue
        const available = left.get(ticket.piao_id) ?? ticket.surplus_qua
        const used = Math.min(available, needed)
        if (used === 0) continue
        left.set(ticket.piao_id, available - used)
        spends.push({ ticket, qua: used, productID: entry.productID })
        needed -= used
        if (needed === 0) break
      }
      if (needed > 0) return '水票余量不足'
    }
    if (total !== entry.qua) return '支付数量与订单不符'
  }
  if (covered.size !== orderQuantities.size) return '订单商品未全部支付'
  return spends
}

/**
 * addPSOrderYC: spends the customer's tickets on an unpaid prepaid order, all lines or nothing.
 * Every ticket must be the customer's, for the line's product, with enough left; the counts must equal each
 * line's quantity; an order is paid once, and then waits for delivery. A ticket is spent at its purchase's own
 * unit price, whatever price the record names.
 */
export function spendTickets(context: ServiceContext, records: RecordReader[]): WriteAnswer {
  if (records.length === 0 || records.length > MAX_ENTRIES) throw new BadRequest('strconsume must hold 1 to 50 entries')
  const entries = records.map(readEntry)
  const { orderID, khid } = entries[0]
  if (entries.some((entry) => entry.orderID !== orderID || entry.khid !== khid)) return refused('支付记录不属于同一订单')
  const spend = context.db.transaction((): WriteAnswer => {
    const order = context.orders.byId(orderID)
    if (!order || order.khid !== khid) return refused('订单不存在')
    if (order.pay_type !== DELIVERY_PAY_TYPES.tickets.code) return refused('订单不是预存支付')
    if (order.order_status !== ORDER_STATUS.unpaid || context.tickets.hasSpends(orderID)) return refused('订单已支付')
    const quantities = new Map<string, number>()
    for (const line of context.orders.lines(orderID)) quantities.set(line.productID, (quantities.get(line.productID) ?? 0) + line.productQua)
    const spends = planSpends(context, entries, quantities)
    if (typeof spends === 'string') return refused(spends)
    const opDate = formatDateTime(context.clock())
    for (const { ticket, qua, productID } of spends) {
      if (!context.tickets.spend(ticket.piao_id, qua, opDate)) throw new SpendRefused('水票余量不足')
      context.tickets.recordSpend({ orderID, piaoId: ticket.piao_id, productID, qua, unitPrice: ticket.product_unit_price, opDate })
    }
    setOrderStatus(context, { kind: 'delivery', orderID }, ORDER_STATUS.waiting)
    context.records.add({
      orderID,
      orderStatus: ORDER_STATUS.waiting,
      orderUserStatus: '预存水票支付',
      wsid: order.pswsid,
      wsname: order.pswsname,
      opdate: opDate,
      opertorID: khid,
      opertor: context.customers.byKhid(khid)?.khname ?? '',
      opertorType: '客户',
      psrecordSource: 1,
      recordMemo: '',
    })
    return done('支付成功')
  })
  try {
    return spend()
  } catch (error) {
    if (error instanceof SpendRefused) return refused(error.message)
    throw error
  }
}


const toCent = (amount: Decimal) => amount.toDecimalPlaces(2, Decimal.ROUND_HALF_UP)

/**
 * What ticket purchases can still refund: per purchase the money paid less the used tickets' money (used tickets
 * at the unit price paid, to the cent), in decimal. Below 0 when tickets were used at more than the average paid.
 */
export function refundableAmount(purchases: TicketRow[]): number {
  return purchases
    .reduce((total, ticket) => {
      const usedMoney = toCent(new Decimal(ticket.original_unit_price).times(ticket.send_product_qua - ticket.surplus_qua))
      return total.plus(new Decimal(ticket.product_money).minus(usedMoney))
    }, new Decimal(0))
    .toNumber()
}

/**
 * Gives the tickets spent on a delivery order back to their purchases; call inside the cancel transaction.
 * A purchase whose refund was applied for meanwhile counts them as unused again: its application's amount is
 * worked out anew, so the tickets come back as money.
 */
export function giveTicketsBack(context: ServiceContext, orderID: string, when: string): void {
  for (const shopOrderID of context.tickets.giveBackSpends(orderID, when)) {
    const purchases = context.tickets.byShopOrder(shopOrderID)
    if (purchases.some((ticket) => ticket.return_states === RETURN_STATES.refundApplied)) {
      context.refunds.reviseOfflineAmount(shopOrderID, refundableAmount(purchases))
    }
  }
}
