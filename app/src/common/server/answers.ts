/** The write answer of the services. */
export interface WriteAnswer {
  retCode: number
  retMsg: string | null
}

/** A write answer's success: retCode 1, as a number or as text. */
export function isDone(answer: { retCode?: unknown; retMsg?: unknown } | null | undefined): boolean {
  return String(answer?.retCode) === '1'
}

/** The payment service's answer. */
export interface PaymentAnswer<T = unknown> {
  Status: number
  ErrMsg: string
  Data: T
}
