import type { AddressRecord } from './address.ts'
import { payTypeLabel, type DeliveryOrder } from './delivery-order.ts'
import { DELIVERY_PAY_TYPES } from '../../../../config/pay-types.ts'
import { initialOrderDraft, newDraftLine, type OrderDraft, type OrderDraftLine } from './order-draft.ts'
import type { WaterProductRecord } from './water-product.ts'

/** When a reorder is delivered: now, or at a booked start time "yyyy-MM-dd HH:00:00". */
export type ReorderTiming = { kind: 'now' } | { kind: 'booked'; time: string }

export interface Reorder {
  /** the draft for the confirmation page; no lines when nothing of the order is still sold */
  draft: OrderDraft
  /** names of the ordered products the price list no longer sells */
  leftOut: string[]
}

const SELF_PICKUP_MODES = new Set(['01', '02'])

/**
 * An earlier order again, as a draft of the entry page: the same products and quantities at the
 * prices of today's price list, its pay type where the entry page still offers it (else pay on
 * delivery), its delivery mode where it paid on delivery, to the address as it is now.
 */
export function reorderDraft(order: DeliveryOrder, address: AddressRecord, products: WaterProductRecord[], timing: ReorderTiming): Reorder {
  const lines: OrderDraftLine[] = []
  const leftOut: string[] = []
  for (const line of order.detaillist ?? []) {
    const quantity = Math.floor(Number(line.productQua))
    if (!(quantity > 0)) continue
    const productID = String(line.productID ?? '')
    const product = products.find((candidate) => candidate.productID === productID)
    if (!product) {
      const name = line.productName || productID
      if (!leftOut.includes(name)) leftOut.push(name)
      continue
    }
    const same = lines.find((kept) => kept.productID === productID)
    if (same) same.productQua += quantity
    else lines.push({ ...newDraftLine(product), productQua: quantity })
  }
  const payType = String(order.psday?.payType ?? '')
  const draft = initialOrderDraft()
  draft.location = address
  draft.plKeyId = address.plKeyId
  draft.plName = address.plName
  draft.water = lines
  if (payTypeLabel(payType)) draft.payType = payType
  draft.payName = payTypeLabel(draft.payType)
  const mode = String(order.psday?.orderSendType ?? '')
  if (draft.payType === DELIVERY_PAY_TYPES.offline.code && SELF_PICKUP_MODES.has(mode)) draft.isZT = mode
  if (timing.kind === 'booked') {
    draft.orderState = '预约'
    draft.orderScheduledTime = timing.time
    draft.againOrderScheduledTime = timing.time
  }
  return { draft, leftOut }
}
