/*
 * Maps a shop product row to its wire record, completing the stored picture path with a base the
 * caller supplies.
 */
import type { ShopProductRow } from '../../repositories/shop-products.ts'

/**
 * The join adds no separator: base `pics/` and path `a.png` give `pics/a.png`, base `pics` gives
 * `picsa.png`.
 */
export function shopProductRecord(row: ShopProductRow, pictureBase: string) {
  return {
    productID: row.product_id,
    productName: row.product_name,
    productFullName: row.product_full_name,
    productSpec: row.product_spec,
    productPrice: row.product_price,
    imagePath: pictureBase + row.image_path,
    productTypeID: row.product_type_id,
    productTypeName: row.product_type_name,
    sketch: row.sketch,
    sendtype: row.sendtype,
    productMemo: row.product_memo,
    showClass1: row.show_class1,
    inUse: row.in_use,
    khLevle: row.kh_levle,
  }
}

export type ShopProductRecord = ReturnType<typeof shopProductRecord>
