/*
 * Opens the shop's pages and reads back what some of them were handed. Records travel as one
 * `data` parameter, written by recordParam and restored by readRecordParam, while a product id
 * travels bare as `mProductID`. The record readers test one telling member and answer undefined
 * when it fails, so a page must handle that case before using the record.
 */
import type { AppRoute } from './app-routes.ts'
import { navigation } from '@/platform/services.ts'
import { isRecordValue, pageUrl, readRecordParam, recordParam, type PageQuery } from '@/platform/page-params.ts'
import type { ShopOrder, ShopOrderDraft } from '../records/shop-order.ts'

export const SHOP_HOME_ROUTE: AppRoute = 'pages/shop/ShopMain/shop'
export const SHOP_ORDER_LIST_ROUTE: AppRoute = 'pages/shop/shop-order-list'
const BUCKET_TICKETS_ROUTE: AppRoute = 'pages/shop/TWaterOrder/TWaterOrder'
const PRODUCT_DETAIL_ROUTE: AppRoute = 'pages/shop/ShopProductDetail/product-detail'
const SHOP_CHECKOUT_ROUTE: AppRoute = 'pages/shop/shop-place-order'
const SHOP_ORDER_INFO_ROUTE: AppRoute = 'pages/shop/shop-order-info'

/** The shop's bucket-water tickets ("桶水预存") at the price list the session names for the shop. */
export function openBucketTickets(): void {
  void navigation.open(BUCKET_TICKETS_ROUTE)
}

/** The product detail, with the product id placed as it is (product ids are plain codes). */
export function openProductDetail(productID: string): void {
  void navigation.open(`${PRODUCT_DETAIL_ROUTE}?mProductID=${productID}`)
}

export function readProductDetailQuery(query: PageQuery): string {
  // Unlike the record readers, a missing id gives an empty string, not undefined.
  return query.mProductID ?? ''
}

export function openShopCheckout(draft: ShopOrderDraft): void {
  void navigation.open(pageUrl(SHOP_CHECKOUT_ROUTE, { data: recordParam(draft) }))
}

export function readShopCheckoutQuery(query: PageQuery): ShopOrderDraft | undefined {
  const draft = readRecordParam<ShopOrderDraft>(query)
  // An empty list is refused like a missing one: `productInfoList: []` gives undefined, a single
  // line gives the draft.
  return Array.isArray(draft?.productInfoList) && draft.productInfoList.length > 0 ? draft : undefined
}

export function openShopOrderInfo(order: ShopOrder): void {
  void navigation.open(pageUrl(SHOP_ORDER_INFO_ROUTE, { data: recordParam(order) }))
}

export function readShopOrderInfoQuery(query: PageQuery): ShopOrder | undefined {
  const order = readRecordParam<ShopOrder>(query)
  return isRecordValue(order?.pojot771) ? order : undefined
}
