import { text, where, type FilterClause } from './filter-clause.ts'
import { session } from '@/store/session-store.ts'

function customerEvaluations(): FilterClause {
  return where().and('khid', '=', text(session.UserInfo.khid))
}

/** The customer's evaluations, newest first. */
export function myCommentsClause(): FilterClause {
  return customerEvaluations().orderBy('evaluateTime', 'DESC')
}

/** Strictly inside the days: the start day's 00:00:00 and the end day's 23:59:59 are both left out; newest first. */
export function myCommentsRangeClause(startDay: string, endDay: string): FilterClause {
  return customerEvaluations()
    .and('evaluateTime', '>', text(`${startDay} 00:00:00`))
    .and('evaluateTime', '<', text(`${endDay} 23:59:59`))
    .orderBy('evaluateTime', 'DESC')
}
