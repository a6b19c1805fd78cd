import { payTypeLabel } from '@/common/records/delivery-order.ts'
import type { HeldOrder } from '@/common/records/held-order.ts'
import { hasLocation, type OrderDraft } from '@/common/records/order-draft.ts'
import { passesReservationCheck } from './booking.ts'
import { orderToRepeat } from './repeat-order.ts'

/** What "下一步" does: say what is missing, or open the confirmation of a new or a repeated order. */
export type NextStep =
  | { kind: 'refused'; message: string }
  | { kind: 'confirm'; draft: OrderDraft }
  | { kind: 'repeat'; order: HeldOrder }
  | { kind: 'none' }

const refused = (message: string): NextStep => ({ kind: 'refused', message })

/**
 * The checks of "下一步" in the order the customer meets them: on the 预约 tab the booked time
 * first, then the address, then the lines. The draft handed on carries the pay type's name and the
 * remark; the draft itself is left as it is.
 */
export function nextStepOf(draft: OrderDraft, remark: string, lastOrder: HeldOrder | null, now: Date): NextStep {
  if (draft.orderState === '再来一单') return repeatStep(draft, lastOrder, now)
  if (draft.orderState === '预约' && !passesReservationCheck(draft.orderScheduledTime, now)) return refused('请选择预约时间！')
  if (!hasLocation(draft.location)) return refused('请选择收货地址')
  if (!draft.water.length) return refused('请选择桶装水')
  return { kind: 'confirm', draft: { ...draft, payName: payTypeLabel(draft.payType), psMemo: remark } }
}

function repeatStep(draft: OrderDraft, lastOrder: HeldOrder | null, now: Date): NextStep {
  if (!lastOrder) return { kind: 'none' }
  if (draft.againOrderState !== '1') return { kind: 'repeat', order: orderToRepeat(lastOrder, { booked: false }) }
  if (!passesReservationCheck(draft.againOrderScheduledTime, now)) return refused('请选择预约时间！')
  return { kind: 'repeat', order: orderToRepeat(lastOrder, { booked: true, time: draft.againOrderScheduledTime }) }
}
