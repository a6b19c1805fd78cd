/** The write answer of the user, shop and SMS services. */
export interface WriteAnswer {
  retCode: number
  retMsg: string
}

export function done(retMsg = '操作成功'): WriteAnswer {
  return { retCode: 1, retMsg }
}

export function refused(retMsg: string): WriteAnswer {
  return { retCode: 0, retMsg }
}

/** The payment service's answer. */
export interface PaymentAnswer {
  Status: number
  ErrMsg: string
  Data: unknown
}

export function paymentDone(data: unknown = null): PaymentAnswer {
  return { Status: 1, ErrMsg: '', Data: data }
}

export function paymentRefused(reason: string): PaymentAnswer {
  return { Status: 0, ErrMsg: reason, Data: null }
}
