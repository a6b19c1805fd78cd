import Decimal from 'decimal.js'

type Amount = number | string

// jia (add) and cheng (multiply) keep the names the app's arithmetic functions are known by; the later
// ones are named in English.

/** Sum without binary floating-point error: jia(0.1, 0.2) is 0.3. */
export function jia(a: Amount, b: Amount): number {
  return new Decimal(a || 0).plus(b || 0).toNumber()
}

/** Product without binary floating-point error: cheng(0.1, 3) is 0.3. */
export function cheng(a: Amount, b: Amount): number {
  return new Decimal(a || 0).times(b || 0).toNumber()
}

/** Difference without binary floating-point error: subtract(199, 119.4) is 79.6. */
export function subtract(a: Amount, b: Amount): number {
  return new Decimal(a || 0).minus(b || 0).toNumber()
}

/** An amount of money to the cent, halves rounded away from zero. */
export function roundToCent(a: Amount): number {
  return new Decimal(a || 0).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber()
}

/** An amount as shown after "￥": to the cent, in its shortest form (18.17, 399.8, 20); empty when there is none. */
export function centText(a: Amount | null | undefined): string {
  if (a === null || a === undefined || a === '') return ''
  try {
    return String(roundToCent(a))
  } catch {
    return String(a)
  }
}
