import type { TicketSummary } from '@/common/records/ticket-summary.ts'
import { cheng, roundToCent, subtract } from '@/util/decimal.ts'

interface RefundFigures {
  usedQua: number
  /** the used tickets at the unit price paid, to the cent */
  usedMoney: number
  /** `ktje`: the money paid less the used money */
  refundable: number
  /** a refund may be applied for unless the used tickets are worth more than was paid */
  allowed: boolean
}

/** What a ticket purchase used and can still refund, in decimal: the user service computes the same. */
export function refundFigures(ticket: TicketSummary): RefundFigures {
  const usedQua = Number(ticket.sendProductQua ?? 0) - Number(ticket.surplusQua ?? 0)
  const usedMoney = roundToCent(cheng(usedQua, ticket.originalUnitPrice ?? 0))
  const refundable = subtract(ticket.productMoney ?? 0, usedMoney)
  return { usedQua, usedMoney, refundable, allowed: refundable >= 0 }
}
