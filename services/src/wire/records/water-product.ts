/*
 * Maps a water product row to its wire record; `imagePath` is the caller's base directly followed
 * by the stored path, so the separator has to come from one of the two.
 */
import type { WaterProductRow } from '../../repositories/water-products.ts'

export function waterProductRecord(row: WaterProductRow, pictureBase: string) {
  return {
    productID: row.product_id,
    productName: row.product_name,
    productFullName: row.product_full_name,
    productSpec: row.product_spec,
    productPrice: row.product_price,
    accountProductPrice: row.account_product_price,
    imagePath: pictureBase + row.image_path,
    plKeyId: row.pl_key_id,
    inUse: row.in_use,
    productSort: row.product_sort,
    productUnit: row.product_unit,
  }
}

export type WaterProductRecord = ReturnType<typeof waterProductRecord>
