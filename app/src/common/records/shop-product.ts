/** One product of the shop at the price level asked for, as `getShopProductList` answers it. */
export interface ShopProduct {
  productID: string
  productName: string
  /** the detail panel is drawn only when this is not empty; it names the order line */
  productFullName: string
  productSpec: string
  productPrice: number
  imagePath: string
  /** "01" prepaid bucket water, "02" prepaid bottled water, "05" custom bottles, ... */
  productTypeID: string
  sketch: string
  /** "1" is shown as "其他", anything else as "平台配送" */
  sendtype: string
  productMemo: string
  /** bounds of the purchase quantity; shop records usually carry neither */
  min_buy?: number | string
  max_buy?: number | string
}

export function productKey(product: ShopProduct): string {
  return product.productID
}
