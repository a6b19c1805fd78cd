/** The header `psday` of a new delivery order, fields in the order the user service takes them. */
export interface OrderSubmissionHeader {
  khaddressID: string | number
  khaddress: string
  tel: string
  wsid: string | number | null
  wsname: string
  pswsid: string | number | null
  pswsname: string
  payType: string
  paySumMoney: number
  paySumAccountMoney: number
  orderQroperty: string
  orderScheduledTime: string
  orderSendType: string
  plKeyId: string | number
  plName: string
  orderID: string
  khid: string
  khname: string
  orderSource: string
  orderStatus: string
  createDate: string
  pswpid: string
  pswpname: string
  opdate: string
  opperson: string
  orderPayEnd: string
  orderPayTime: string
  orderType: string
  psMemo: string
  orderFrom: string
}

/** One line of a delivery order as sent to `addPSOrder`; a repeat order's lines carry `orderID` "". */
export interface OrderSubmissionLine {
  retCode: number
  retMsg: string
  orderID?: string
  productID: string | number
  productName: string
  /** a repeat order sends the earlier order's quantity and prices as received */
  productQua: number | string | null
  productPrice: number | string | null
  productMoney: number
  productAccountPrice: number | string | null
  productAccountMoney: number
  productDemo: string
}

/** The order submission record: header then lines. */
export interface OrderSubmission<Header = OrderSubmissionHeader> {
  psday: Header
  detaillist: OrderSubmissionLine[]
}
