/**
 * Amounts in yuan compared as whole fen, so that the app's floating-point products and decimal-safe
 * sums (0.1 × 3 written as 0.30000000000000004 or as 0.3) compare alike. NaN for an amount that is
 * not a whole number of fen.
 */
export function toFen(yuan: number): number {
  const fen = Math.round(yuan * 100)
  return Math.abs(fen - yuan * 100) < 1e-6 ? fen : Number.NaN
}

export function sameAmount(a: number, b: number): boolean {
  return toFen(a) === toFen(b)
}

/** A price in yuan times a quantity, worked in whole fen: 13.8 × 3 is 41.4, never 41.400000000000006. */
export function lineMoney(price: number, quantity: number): number {
  return (Math.round(price * 100) * quantity) / 100
}
