import type { BookedOrder } from './order-book.ts'

/** Pay source of delivery orders and of shop orders; an online-paid order carries its own pay type. */
const PAY_SOURCES: Record<string, { kind: BookedOrder['kind']; onlinePayType: string }> = {
  T05: { kind: 'delivery', onlinePayType: '2' },
  T76: { kind: 'shop', onlinePayType: '1' },
}

export function paySourceOf(paySource: string): (typeof PAY_SOURCES)[string] | undefined {
  return Object.hasOwn(PAY_SOURCES, paySource) ? PAY_SOURCES[paySource] : undefined
}

/** An amount as the app writes it: digits, and decimals as long as the order total's floating-point text. */
const MONEY_TEXT = /^[0-9]{1,9}(\.[0-9]{1,20})?$/
const SAME_AMOUNT = 1e-9

/** Whether an amount text the app sent is the order's stored amount. */
export function isOrderAmount(text: string, stored: number): boolean {
  return MONEY_TEXT.test(text) && Math.abs(Number(text) - stored) < SAME_AMOUNT
}
