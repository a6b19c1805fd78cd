import { column, digits, text, where, type FilterClause } from '@/common/server/filter-clause.ts'
import { session } from '@/store/session-store.ts'
import { NO_ADDRESS_PRICE_LIST } from '../../../../config/price-lists.ts'

/** The price list id of "no address chosen": no prices can be offered. */

/** The four product grids of the shop. */
export type ProductGridKind = 'home' | 'bucket' | 'bottled' | 'peripheral'

type PriceListId = string | number | null | undefined

/** Compares as the shop always has: a number equals its decimal text, and empty text counts as 0. */
function looselyEquals(value: PriceListId, number: number): boolean {
  if (typeof value === 'number') return value === number
  if (typeof value === 'string') return Number(value) === number
  return false
}

const isMissing = (value: PriceListId) => value === undefined || value === null || value === ''

/**
 * The price level a grid asks for, from session `UserInfo.plKeyId`. Each grid has its own rule;
 * the bucket and bottled grids also ask for 1 when no price list is known, since a level must be a number.
 */
export function priceLevel(kind: ProductGridKind, plKeyId: PriceListId): PriceListId {
  switch (kind) {
    case 'home':
      return isMissing(plKeyId) || looselyEquals(plKeyId, 0) || looselyEquals(plKeyId, NO_ADDRESS_PRICE_LIST) ? 1 : plKeyId
    case 'bucket':
    case 'bottled':
      return isMissing(plKeyId) || looselyEquals(plKeyId, NO_ADDRESS_PRICE_LIST) ? 1 : plKeyId
    case 'peripheral':
      return isMissing(plKeyId) || looselyEquals(plKeyId, 0) ? 1 : plKeyId
  }
}

/** Whether a grid shows "￥暂无价格，请更换地址" instead of the price. */
export function hidesPrices(kind: ProductGridKind, plKeyId: PriceListId): boolean {
  return kind !== 'peripheral' && looselyEquals(plKeyId, NO_ADDRESS_PRICE_LIST)
}

const levelValue = (level: PriceListId) => digits(level ?? '')

/** The products a grid lists: its own condition, on sale, at its price level. */
export function productGridClause(kind: ProductGridKind, plKeyId: PriceListId): FilterClause {
  const level = levelValue(priceLevel(kind, plKeyId))
  switch (kind) {
    case 'home':
      return where().and('ShowClass1', '=', digits(1)).and('InUse', '=', digits(1)).and('khLevle', '=', level)
    case 'bucket':
      return where().and('ProductTypeID', '=', text('01')).and('InUse', '=', digits(1)).and('khLevle', '=', level)
    case 'bottled':
      return where().and('ProductTypeID', '=', text('02')).and('InUse', '=', digits(1)).and('khLevle', '=', level)
    case 'peripheral':
      return where().and('ProductTypeName', '=', text('周边商品')).and('InUse', '=', digits(1)).and('khLevle', '=', level)
  }
}

/** One product at the customer's own price list, 33 included (which sells nothing). */
export function productDetailClause(productID: string, plKeyId: PriceListId): FilterClause {
  return where().and('a.ProductID', '=', text(productID)).and('InUse', '=', digits(1)).and('khLevle', '=', levelValue(plKeyId))
}

/** The four lists of the shop order page, by tab index. */
export type ShopOrderListKind = 'wait' | 'delivery' | 'evaluated' | 'complete'

const customer = () => text(session.UserInfo.khid)

function statusEither(first: string, second: string) {
  return (group: FilterClause) => group.and('orderStatus', '=', text(first)).or('orderStatus', '=', text(second))
}

/** The customer's shop orders of one list, newest first. */
export function shopOrderListClause(kind: ShopOrderListKind): FilterClause {
  switch (kind) {
    case 'wait':
      return where().and('khid', '=', customer()).andGroup(statusEither('1', '2')).orderBy('createDate', 'DESC')
    case 'delivery':
      return where().and('khid', '=', customer()).andGroup(statusEither('3', '4')).orderBy('createDate', 'DESC')
    case 'evaluated':
      return where().and('khid', '=', customer()).and('orderStatus', '=', text('5')).orderBy('createDate', 'DESC')
    case 'complete':
      return where()
        .and('OrderStatus', '<>', digits(12))
        .and('OrderStatus', '<>', digits(0))
        .and('khid', '=', customer())
        .orderBy('createDate', 'DESC')
  }
}

/** Whether a shop order list shows an order of this status, as its clause selects it. */
export function shopOrderListHolds(kind: ShopOrderListKind, status: number): boolean {
  switch (kind) {
    case 'wait':
      return status === 1 || status === 2
    case 'delivery':
      return status === 3 || status === 4
    case 'evaluated':
      return status === 5
    case 'complete':
      return status !== 12 && status !== 0
  }
}

/** One of the customer's shop orders by its id. */
export function shopOrderByIdClause(orderID: string): FilterClause {
  return where().and('khid', '=', customer()).and('orderID', '=', text(orderID))
}

/** The tickets a shop order bought, while none of them has been spent and they may still be returned. */
export function unusedTicketsClause(orderID: string): FilterClause {
  return where()
    .and('surplusQua', '>', digits(0))
    .and('surplusQua', '=', column('orderQua'))
    .and('khid', '=', customer())
    .and('OrderID', '=', text(orderID))
    .and('returnStates', '=', text('1'))
}
