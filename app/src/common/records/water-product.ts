/** One water product of a price list, as `getPSTWaterProductList` answers it. */
export interface WaterProductRecord {
  productID: string
  productName: string
  productFullName: string
  productSpec: string
  /** unit price charged to the customer, yuan */
  productPrice: number
  /** unit accounting price, yuan */
  accountProductPrice: number
  imagePath: string
  /** what one of the product is (a bucket, a case); older answers lack it */
  productUnit?: string
}
