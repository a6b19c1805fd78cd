/** One prepaid ticket purchase and what is left of it (`getKHYCDetailList`); missing members show as empty. */
export interface TicketSummary {
  /** id of the shop order that bought the tickets */
  orderID?: string | null
  /** the ticket product that was bought */
  productID?: string | null
  productName?: string | null
  /** value of one ticket when it is spent, in yuan */
  productUnitPrice?: number | null
  /** unit price paid per ticket */
  originalUnitPrice?: number | null
  /** money paid for the purchase */
  productMoney?: number | null
  /** the water product the tickets are spent on */
  sendProductID?: string | null
  sendProductName?: string | null
  /** tickets bought */
  sendProductQua?: number | null
  /** tickets left */
  surplusQua?: number | null
  lastOpDate?: string | null
  piaoID?: string | null
  piaoPrice?: number | string | null
  inUsePiaoQua?: number | null
  returnStates?: string | null
}

/** The key of a purchase in a rendered list; the position keeps it unique. */
export function ticketKey(ticket: TicketSummary, index: number): string {
  return `${ticket.orderID ?? ''}/${ticket.sendProductID ?? ''}#${index}`
}
