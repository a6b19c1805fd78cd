import { text, where, type FilterClause } from './filter-clause.ts'
import { session } from '@/store/session-store.ts'

/** The customer's evaluations, in the service's order. */
export function myCommentsClause(): FilterClause {
  return where().and('khid', '=', text(session.UserInfo.khid))
}

/** Strictly inside the days: the start day's 00:00:00 and the end day's 23:59:59 are both left out. */
export function myCommentsRangeClause(startDay: string, endDay: string): FilterClause {
  return myCommentsClause()
    .and('evaluateTime', '>', text(`${startDay} 00:00:00`))
    .and('evaluateTime', '<', text(`${endDay} 23:59:59`))
}
