import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'

export const SHOP_PRODUCT_CLAUSE: ClauseSchema = {
  columns: {
    ShowClass1: { sql: 'a.show_class1', type: 'integer' },
    InUse: { sql: 'a.in_use', type: 'integer' },
    khLevle: { sql: 'p.kh_levle', type: 'integer' },
    ProductTypeID: { sql: 'a.product_type_id', type: 'text' },
    ProductTypeName: { sql: 'a.product_type_name', type: 'text' },
    'a.ProductID': { sql: 'a.product_id', type: 'text' },
    ProductID: { sql: 'a.product_id', type: 'text' },
  },
}

interface ShopProductRow {
  product_id: string
  product_name: string
  product_full_name: string
  product_spec: string
  image_path: string
  product_type_id: string
  product_type_name: string
  sketch: string
  sendtype: string
  product_memo: string
  show_class1: number
  in_use: number
  product_sort: number
  send_product_id: string | null
  tickets_per_unit: number
  kh_levle: number
  product_price: number
}

function shopProductRecord(row: ShopProductRow, pictureBase: string): Record<string, unknown> {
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

const SELECTION = 'SELECT a.*, p.kh_levle, p.product_price FROM shop_products a JOIN shop_product_prices p ON p.product_id = a.product_id'

/** Shop products with their price at one price level; a product without a price at the level is not sold there. */
export class ShopProductRepository {
  constructor(private readonly db: Db, private readonly pictureBase: string) {}

  list(filter: SqlFilter): Record<string, unknown>[] {
    return selectWithFilter<ShopProductRow>(this.db, { selection: SELECTION, filter, tieBreaker: 'a.product_sort, a.product_id' })
      .map((row) => shopProductRecord(row, this.pictureBase))
  }

  atLevel(productID: string, level: number): ShopProductRow | undefined {
    return prepared(this.db, `${SELECTION} WHERE a.product_id = ? AND p.kh_levle = ?`).get(productID, level) as ShopProductRow | undefined
  }
}
