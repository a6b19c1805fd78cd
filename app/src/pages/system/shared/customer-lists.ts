import { clauseUrl, type ClauseUrl } from '@/common/endpoints.ts'
import { digits, where } from '@/common/filter-clause.ts'

/** Active, not deleted customers with this phone as first contact phone. */
export function customersByPhone(phone: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('InUse', '=', digits(1)).and('isDelete', '=', digits(0)).and('LinkPhone1', '=', digits(phone)))
}

/** Active customers with this login name. */
export function customersByLoginName(loginName: string): ClauseUrl {
  return clauseUrl('getKHLists', where().and('LoginName', '=', digits(loginName)).and('inUse', '=', digits(1)))
}
