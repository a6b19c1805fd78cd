import type { BookedOrder } from './order-book.ts'
import { DELIVERY_PAY_TYPES, SHOP_PAY_TYPES } from '../../../config/pay-types.ts'
import { PAY_SOURCES } from '../../../config/pay-sources.ts'

/** Pay source of delivery orders and of shop orders; an online-paid order carries its own pay type. */
const SOURCES: Record<string, { kind: BookedOrder['kind']; onlinePayType: string }> = {
  [PAY_SOURCES.delivery]: { kind: 'delivery', onlinePayType: DELIVERY_PAY_TYPES.online.code },
  [PAY_SOURCES.shop]: { kind: 'shop', onlinePayType: SHOP_PAY_TYPES.online.code },
}

export function paySourceOf(paySource: string): (typeof SOURCES)[string] | undefined {
  return Object.hasOwn(SOURCES, paySource) ? SOURCES[paySource] : undefined
}

/** An amount as the app writes it: digits, and decimals as long as the order total's floating-point text. */
const MONEY_TEXT = /^[0-9]{1,9}(\.[0-9]{1,20})?$/
const SAME_AMOUNT = 1e-9

/** Whether an amount text the app sent is the order's stored amount. */
export function isOrderAmount(text: string, stored: number): boolean {
  return MONEY_TEXT.test(text) && Math.abs(Number(text) - stored) < SAME_AMOUNT
}
