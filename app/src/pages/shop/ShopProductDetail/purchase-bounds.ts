import type { ShopProduct } from '@/common/records/shop-product.ts'

/** The product's own bound read as a whole number, when it has one. */
function wholeBound(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const number = Math.trunc(Number(value))
  return Number.isFinite(number) ? number : undefined
}

/**
 * The range and start of the purchase quantity: the product's `min_buy` / `max_buy` when it carries
 * them, else the selector's bounds; it starts at `min_buy`, else at a non-zero `minNum`, else at 1.
 */
export function purchaseBounds(product: ShopProduct, minNum: number, maxNum: number) {
  const minBuy = wholeBound(product.min_buy)
  const maxBuy = wholeBound(product.max_buy)
  return {
    min: minBuy ?? minNum,
    max: maxBuy ?? maxNum,
    start: minBuy ?? (minNum !== 0 ? minNum : 1),
  }
}
