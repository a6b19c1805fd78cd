// How an order is paid: the code an order record carries and the name the app shows for it. Code
// branches on the codes; the names are only shown.

export interface PayType {
  code: string
  label: string
}

export const DELIVERY_PAY_TYPES = {
  tickets: { code: '1', label: '预存支付' },
  online: { code: '2', label: '线上支付' },
  offline: { code: '3', label: '线下支付' },
} as const satisfies Record<string, PayType>

/** A shop order is paid online or on delivery; its codes are not those of a delivery order. */
export const SHOP_PAY_TYPES = {
  online: { code: '1', label: '线上支付' },
  offline: { code: '3', label: '线下支付' },
} as const satisfies Record<string, PayType>

/** The name of a pay type code among the given types; empty for a code they do not have. */
export function labelOfPayType(types: Record<string, PayType>, code: unknown): string {
  return Object.values(types).find((type) => type.code === String(code ?? ''))?.label ?? ''
}
