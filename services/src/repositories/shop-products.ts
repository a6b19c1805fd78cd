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

export interface ShopProductRow {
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

const SELECTION = 'SELECT a.*, p.kh_levle, p.product_price FROM shop_products a JOIN shop_product_prices p ON p.product_id = a.product_id'

/** Shop products with their price at one price level; a product without a price at the level is not sold there. */
export class ShopProductRepository {
  constructor(private readonly db: Db) {}

  list(filter: SqlFilter): ShopProductRow[] {
    return selectWithFilter<ShopProductRow>(this.db, { selection: SELECTION, filter, tieBreaker: 'a.product_sort, a.product_id' })
  }

  atLevel(productID: string, level: number): ShopProductRow | undefined {
    return prepared(this.db, `${SELECTION} WHERE a.product_id = ? AND p.kh_levle = ?`).get(productID, level) as ShopProductRow | undefined
  }
}
