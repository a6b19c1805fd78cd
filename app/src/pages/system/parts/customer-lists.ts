import { clauseUrl, type ClauseUrl } from '@/common/server/endpoints.ts'
import { digits, text, where } from '@/common/server/filter-clause.ts'

/** Active, not deleted customers with this phone as first contact phone. */
export function customersByPhone(phone: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('InUse', '=', digits(1)).and('isDelete', '=', digits(0)).and('LinkPhone1', '=', digits(phone)))
}

/**
 * Active customers with this login name and password: the lookup after a password sign-in, which proves
 * itself with the password, so that the services answer the customer's credential to this device only.
 */
export function customersByLogin(loginName: string, password: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('LoginName', '=', digits(loginName)).and('LoginPassword', '=', text(password)).and('inUse', '=', digits(1)))
}

/** Active customers of this WeChat account; the open id is compared as stored, in its double quotes. */
export function customersByOpenId(quotedOpenId: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('wxOpenID', '=', text(quotedOpenId)).and('inUse', '=', digits(1)))
}

/** Active, not deleted customers with this login name and password (a customer just registered with it). */
export function registeredCustomersByLogin(loginName: string, password: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('LoginName', '=', digits(loginName)).and('LoginPassword', '=', text(password))
    .and('inUse', '=', digits(1)).and('isDelete', '=', digits(0)))
}
