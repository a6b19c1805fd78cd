// The pay source names the kind of order a payment or refund is for, to the payment mini program and the
// payment service alike.
export const PAY_SOURCES = {
  delivery: 'T05',
  shop: 'T76',
} as const

export type PaySource = (typeof PAY_SOURCES)[keyof typeof PAY_SOURCES]
