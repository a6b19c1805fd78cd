/*
 * Fetches the order being paid and reduces its lines to what the payment panel shows. The payment
 * source picks the endpoint and the record shape; both paths then share `paymentLine`.
 */
import { clauseUrl } from '@/common/server/endpoints.ts'
import { customerOrderByIdClause } from '@/common/server/delivery-order-queries.ts'
import type { PageRequests } from '@/common/server/page-requests.ts'
import { shopOrderByIdClause } from '@/common/server/shop-queries.ts'
import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import { productUnitOf } from '@/common/records/product-unit.ts'
import type { ShopOrder } from '@/common/records/shop-order.ts'
import type { PaymentLine } from '@/components/payment-panel/PaymentPanel.vue'
import { PAY_SOURCES } from '../../../../../../config/pay-sources.ts'

/**
 * The fields both line types have in common; each may be missing or null, and numbers may arrive
 * as text.
 */
interface AnyOrderLine {
  productName?: string | null
  productQua?: number | string | null
  productPrice?: number | string | null
  productUnit?: string | null
}

/**
 * `??` replaces only null and undefined, so a quantity or price of 0 is still shown. Quantity 2
 * with the unit 桶 gives "2 桶".
 */
const paymentLine = (line: AnyOrderLine): PaymentLine => ({
  name: line.productName ?? '',
  quantity: `${line.productQua ?? ''} ${productUnitOf(line)}`,
  price: line.productPrice ?? '',
})

/** The lines of the order being paid, as the customer's delivery or shop order list answers them; none when it is not found. */
export async function paidOrderLines(requests: PageRequests, orderID: string, paySource: string): Promise<PaymentLine[]> {
  // Every source other than the shop's is looked up as a delivery order.
  if (paySource === PAY_SOURCES.shop) {
    const orders = await requests.get<ShopOrder[] | null>(clauseUrl('getShopPSList', shopOrderByIdClause(orderID)))
    return (Array.isArray(orders) ? orders[0]?.pojot77detaillist ?? [] : []).map(paymentLine)
  }
  const orders = await requests.get<DeliveryOrder[] | null>(clauseUrl('getPSOrderList', customerOrderByIdClause(orderID)))
  // A null answer, an empty list or an order without details all give an empty array; a failed
  // request still rejects to the caller.
  return (Array.isArray(orders) ? orders[0]?.detaillist ?? [] : []).map(paymentLine)
}
