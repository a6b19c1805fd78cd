/** What a quantity of a product counts, as an order line or a product record tells it. */
export interface UnitFacts {
  productUnit?: string | null
  /** a product spec line such as "18.9L/桶" or "550ml×24瓶/箱": the unit after its last "/" */
  productSpec?: string | null
}

/** Counted in buckets where a record says nothing else, as water mostly is. */
const DEFAULT_UNIT = '桶'
/** a unit is a word of one or two characters; a longer tail of a spec line is not one */
const UNIT_AFTER_SLASH = /\/\s*([^/\s\d]{1,2})\s*$/

/** The unit a line's quantity is counted in: the record's own, else its spec line's, else buckets. */
export function productUnitOf(facts: UnitFacts): string {
  const own = String(facts.productUnit ?? '').trim()
  if (own) return own
  return UNIT_AFTER_SLASH.exec(String(facts.productSpec ?? ''))?.[1] ?? DEFAULT_UNIT
}
