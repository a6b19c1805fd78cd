import { clauseUrl, type ClauseUrl } from '@/common/server/endpoints.ts'
import { digits, text, where } from '@/common/server/filter-clause.ts'

/** Active, not deleted customers with this phone as first contact phone. */
export function customersByPhone(phone: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('InUse', '=', digits(1)).and('isDelete', '=', digits(0)).and('LinkPhone1', '=', digits(phone)))
}

/** Active customers with this login name. */
export function customersByLoginName(loginName: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('LoginName', '=', digits(loginName)).and('inUse', '=', digits(1)))
}

/** Active customers of this WeChat account; the open id is compared as stored, in its double quotes. */
export function customersByOpenId(quotedOpenId: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('wxOpenID', '=', text(quotedOpenId)).and('inUse', '=', digits(1)))
}

/** Active, not deleted customers with this login name (a customer just registered). */
export function registeredCustomersByLoginName(loginName: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('LoginName', '=', digits(loginName)).and('inUse', '=', digits(1)).and('isDelete', '=', digits(0)))
}
