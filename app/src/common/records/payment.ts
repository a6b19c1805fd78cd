/** The payment request of the payment mini program (JSON body of `OrderPay`), fields in this order. */
interface PaymentRequest {
  payType: 'WeChatPayJSAPI'
  paySource: string
  orderID: string
  /** the payer's open id within the payment mini program */
  userID: string
  /** the amount as received, text */
  orderMoney: string
  description: '商品订单'
}

export function paymentRequest(args: { paySource: string; orderID: string; orderMoney: string }, openid: string): PaymentRequest {
  return { payType: 'WeChatPayJSAPI', paySource: args.paySource, orderID: args.orderID, userID: openid, orderMoney: args.orderMoney, description: '商品订单' }
}

/** `Data` of the `OrderPayState` answer. */
export interface PayStateData {
  model: { orderID: string; paid: boolean }
}
