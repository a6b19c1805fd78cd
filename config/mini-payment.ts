// What the payment mini program hands back to the app when it returns.
export const MINI_PAYMENT_RESULTS = {
  paid: 'paySuccess',
  cancelled: 'payCancel',
} as const
