import { SHOP_PAY_TYPES } from '../../../../config/pay-types.ts'

type Scalar = string | number | null

/** A line of the purchase the product detail page hands to the checkout. */
export interface ShopOrderDraftLine {
  productTypeID: string
  productID: string
  /** the product's full name */
  productName: string
  productQua: number
  productPrice: number
  imagePath: string
  productAccountPrice?: number
  productAccountMoney?: number
  productMoney?: number
}

/** The checkout's page parameter: one purchase, always paid online. */
export interface ShopOrderDraft {
  location: Record<string, never>
  productInfoList: ShopOrderDraftLine[]
  payName: string
  payType: string
}

/** The main part of a listed shop order (`pojot771`); the members the pages read. */
export interface ShopOrderMain {
  orderID: string
  orderType?: Scalar
  orderStatus?: Scalar
  orderStatusName?: string | null
  createDate?: string
  opdate?: string
  /** "1" paid online, anything else offline */
  payType?: Scalar
  /** the refundable amount */
  paySumMoney?: number | string
  /** the total shown */
  paySumAccountMoney?: number | string
  pswsid?: Scalar
  pswsname?: string
  khaddressID?: Scalar
  khaddress?: string
}

export interface ShopOrderListLine {
  imagePath?: string
  productName?: string
  productPrice?: number | string
  productQua?: number | string
  /** what one of `productQua` is (a bucket, a case, a ticket); older answers lack it */
  productUnit?: string | null
}

/** One element of `getShopPSList`. */
export interface ShopOrder {
  pojot771: ShopOrderMain
  pojot77detaillist: ShopOrderListLine[]
}

export function shopOrderKey(order: ShopOrder): string {
  return order.pojot771.orderID
}

/** A shop order's own code for online payment, not a delivery order's. */
export function paidOnline(order: ShopOrderMain): boolean {
  return String(order.payType ?? '') === SHOP_PAY_TYPES.online.code
}

/** A cancelled order is refunded already or waits for its refund: it offers no second one. */
const CANCELLED_STATUS = '90'

/** From the full list, an order paid online may ask for its refund until it is cancelled. */
export function mayAskRefund(order: ShopOrderMain): boolean {
  return paidOnline(order) && String(order.orderStatus ?? '') !== CANCELLED_STATUS
}
