import Decimal from 'decimal.js'

type Amount = number | string

/** Sum without binary floating-point error: jia(0.1, 0.2) is 0.3. */
export function jia(a: Amount, b: Amount): number {
  return new Decimal(a || 0).plus(b || 0).toNumber()
}

/** Product without binary floating-point error: cheng(0.1, 3) is 0.3. */
export function cheng(a: Amount, b: Amount): number {
  return new Decimal(a || 0).times(b || 0).toNumber()
}
