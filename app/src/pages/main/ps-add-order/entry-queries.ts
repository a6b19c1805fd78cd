import { digits, text, where, type FilterClause } from '@/common/server/filter-clause.ts'

/** The customer's newest delivered or completed orders, newest first. */
export function completedOrdersClause(khid: string, rows: number): FilterClause {
  return where()
    .and('khid', '=', text(khid))
    .andIn('orderStatus', [text('5'), text('6')])
    .orderBy('createDate', 'DESC')
    .limit(0, rows)
}

/** The customer's newest delivered or completed order, the one "再来一单" places again. */
export function lastOrderClause(khid: string): FilterClause {
  return completedOrdersClause(khid, 1)
}

export function defaultAddressClause(khid: string): FilterClause {
  return where()
    .and('b.khid', '=', text(khid))
    .and('a.inUse', '=', text('1'))
    .and('a.isDelete', '=', text('0'))
    .and('a.AddressDefault', '=', text('1'))
}

/** The water products of a price list, in the shop's order. */
export function waterListClause(plKeyId: string | number): FilterClause {
  return where().and('InUse', '=', digits(1)).and('plKeyId', '=', digits(plKeyId)).orderBy('ProductSort')
}
