import { digits, text, where, type FilterClause } from './filter-clause.ts'
import type { OweRecord } from '../records/owe.ts'
import { session } from '@/store/session-store.ts'

/** The purchase may still be returned; every ticket list takes only these. */
const RETURNABLE = '1'

/** The customer's returnable purchases with tickets left. */
export function ticketsLeftClause(): FilterClause {
  return where()
    .and('surplusQua', '>', digits(0))
    .and('khid', '=', text(session.UserInfo.khid))
    .and('returnStates', '=', text(RETURNABLE))
}

/** The customer's returnable purchases with tickets left for one water product. */
export function ticketsForProductClause(productID: string): FilterClause {
  return where()
    .and('surplusQua', '>', digits(0))
    .and('khid', '=', text(session.UserInfo.khid))
    .and('sendProductID', '=', text(productID))
    .and('returnStates', '=', text(RETURNABLE))
}

/** Every purchase of the customer, used up and no longer returnable ones too. */
export function allTicketsClause(): FilterClause {
  return where().and('khid', '=', text(session.UserInfo.khid))
}

/** What the customer owes, per station. */
export function oweClause(): FilterClause {
  return where().and('khid', '=', text(session.UserInfo.khid))
}

/** The owe record's completed orders at its station that still owe something, newest first. */
export function owingOrdersClause(owe: OweRecord): FilterClause {
  return where()
    .and('khid', '=', text(owe.khID))
    .and('wsID', '=', text(owe.wsID))
    .andGroup((group) => group.and('orderStatus', '=', text('5')).or('orderStatus', '=', text('6')))
    .andOrderOwing()
    .orderBy('createDate', 'DESC')
}

/** The customer's points balance. */
export function pointsClause(): FilterClause {
  return where().and('khid', '=', text(session.UserInfo.khid))
}
