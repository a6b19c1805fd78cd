import { digits, MAX_IN_VALUES, text, where, type FilterClause } from '@/common/server/filter-clause.ts'
import { session } from '@/store/session-store.ts'
import { DELIVERY_PAY_TYPES } from '../../../../config/pay-types.ts'

/** The four lists of the order tab page, by tab index. */
export const ORDER_LIST_KINDS = ['wait', 'delivery', 'evaluated', 'complete'] as const
export type OrderListKind = (typeof ORDER_LIST_KINDS)[number]

function customerOrders(): FilterClause {
  return where().and('khid', '=', text(session.UserInfo.khid))
}

/** The status condition and ordering of each tab list. */
export function orderListClause(kind: OrderListKind): FilterClause {
  const clause = customerOrders()
  switch (kind) {
    case 'wait':
      clause.andIn('orderStatus', [digits(1), digits(2), digits(7)])
      break
    case 'delivery':
      // Grouped, so that the OR does not reach past the customer condition.
      clause.andGroup((group) => group.and('orderStatus', '=', text('3')).or('orderStatus', '=', text('4')))
      break
    case 'evaluated':
      clause.and('orderStatus', '=', text('5'))
      break
    case 'complete':
      // orders never paid are left out, except those still to be paid online, which can be paid from here
      clause.andGroup((group) => group.and('OrderStatus', '<>', digits(0)).or('payType', '=', text(DELIVERY_PAY_TYPES.online.code)))
      break
  }
  return clause.orderBy('createDate', 'DESC')
}

/**
 * Whether a tab list shows an order of this status and pay type, as its clause selects it; without
 * the pay type (an order event names none), whether it may.
 */
export function orderListHolds(kind: OrderListKind, status: number, payType?: string): boolean {
  switch (kind) {
    case 'wait':
      return [1, 2, 7].includes(status)
    case 'delivery':
      return status === 3 || status === 4
    case 'evaluated':
      return status === 5
    case 'complete':
      return status !== 0 || payType === undefined || payType === DELIVERY_PAY_TYPES.online.code
  }
}

/** The "状态" choices of the delivery list page with their status sets; the first is the initial one. */
export const DELIVERY_STATUS_FILTERS = [
  { text: '全部', value: 'all', codes: ['3', '4', '5', '6'] },
  { text: '待出库', value: 'out', codes: ['3'] },
  { text: '待完成', value: 'finishing', codes: ['4'] },
  { text: '已完成', value: 'done', codes: ['5', '6'] },
] as const

export type DeliveryStatusFilter = (typeof DELIVERY_STATUS_FILTERS)[number]['value']

function statusCodesOf(filter: DeliveryStatusFilter): readonly string[] {
  return DELIVERY_STATUS_FILTERS.find((option) => option.value === filter)?.codes ?? DELIVERY_STATUS_FILTERS[0].codes
}

/** Whether the delivery list page shows an order of this status under the chosen filter. */
export function deliveryListHolds(filter: DeliveryStatusFilter, status: number): boolean {
  return statusCodesOf(filter).includes(String(status))
}

export function deliveryListClause(filter: DeliveryStatusFilter): FilterClause {
  const codes = statusCodesOf(filter)
  return customerOrders()
    .andIn('orderStatus', codes.map((code) => text(code)))
    .orderBy('createDate', 'DESC')
}

/** The cancelled orders waiting for their refund. */
export function refundingOrdersClause(): FilterClause {
  return customerOrders().and('orderStatus', '=', text('90')).orderBy('createDate', 'DESC')
}

/** One order by its number (a list without the customer: the return settlements of an order). */
export function orderByIdClause(orderID: string): FilterClause {
  return where().and('orderID', '=', text(orderID))
}

/** One of the customer's orders by its number; the order list answers nothing without the customer. */
export function customerOrderByIdClause(orderID: string): FilterClause {
  return customerOrders().and('orderID', '=', text(orderID))
}

/** The customer's completed deliveries (delivered or rated), newest first. */
export function completedOrdersClause(): FilterClause {
  return customerOrders()
    .andIn('orderStatus', [text('5'), text('6')])
    .orderBy('createDate', 'DESC')
}

/** The return settlements of many orders: one clause per `MAX_IN_VALUES` order numbers, in their order. */
export function settlementsOfOrdersClauses(orderIDs: readonly string[]): FilterClause[] {
  const clauses: FilterClause[] = []
  for (let start = 0; start < orderIDs.length; start += MAX_IN_VALUES) {
    clauses.push(where().andIn('orderID', orderIDs.slice(start, start + MAX_IN_VALUES).map((orderID) => text(orderID))))
  }
  return clauses
}
