import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'

export const WATER_PRODUCT_CLAUSE: ClauseSchema = {
  columns: {
    InUse: { sql: 'w.in_use', type: 'integer' },
    plKeyId: { sql: 'w.pl_key_id', type: 'integer' },
    ProductSort: { sql: 'w.product_sort', type: 'integer' },
    productID: { sql: 'w.product_id', type: 'text' },
  },
}

export interface WaterProductRow {
  product_id: string
  pl_key_id: number
  product_name: string
  product_full_name: string
  product_spec: string
  product_price: number
  account_product_price: number
  image_path: string
  in_use: number
  product_sort: number
  product_unit: string
}

export class WaterProductRepository {
  constructor(private readonly db: Db) {}

  list(filter: SqlFilter): WaterProductRow[] {
    return selectWithFilter<WaterProductRow>(this.db, { selection: 'SELECT w.* FROM water_products w', filter, tieBreaker: 'w.product_id, w.pl_key_id' })
  }

  /** Any price list's entry of the product (pictures and names are the same in every list). */
  anyById(productID: string): WaterProductRow | undefined {
    return prepared(this.db, 'SELECT * FROM water_products WHERE product_id = ? ORDER BY pl_key_id LIMIT 1')
      .get(productID) as WaterProductRow | undefined
  }

  inList(productID: string, plKeyId: number): WaterProductRow | undefined {
    return prepared(this.db, 'SELECT * FROM water_products WHERE product_id = ? AND pl_key_id = ?')
      .get(productID, plKeyId) as WaterProductRow | undefined
  }
}
