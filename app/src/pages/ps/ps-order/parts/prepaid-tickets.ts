import type { PrepaidOrderLine } from '@/common/page-contracts/payment-pages.ts'
import type { TicketSummary } from '@/common/records/ticket-summary.ts'

/** One line of the order being paid with tickets, and how many tickets were chosen for it so far. */
export interface ProductRow {
  productID: string | number
  productName: string
  productPrice: number | string | null
  /** the ordered quantity */
  productQua: number
  payQua: number
}

/** One purchase offered on the ticket choice page, and how many of its tickets to spend. */
export interface TicketEntry {
  productID: string
  productUnitPrice: number | null
  sendProductID: string
  sendProductName: string
  orderID: string
  surplusQua: number
  payQua: number
}

/** The ticket choice for one product, the choice page's answer as JSON text in `data`. */
export interface TicketChoice {
  productID: string | number
  payQua: number
  payQuaList: TicketEntry[]
}

/** One element of the consume record of `addPSOrderYC`. */
export interface ConsumeEntry {
  pojoycMater: {
    khid: string
    khname: string
    orderID: string
    productID: string | number
    productName: string
    productPrice: number | string | null
    qua: number
    opertorID: string
    opDate: string
  }
  listDetail: {
    ycOrderid: string
    sendProductID: string
    sendProductName: string
    sendProductPrice: number | null
    convertUnitPrice: number | null
    qua: number
  }[]
}

/** The product rows of the order the payment page was opened with, in line order. */
export function productRows(order: { detaillist?: PrepaidOrderLine[] } | undefined): ProductRow[] {
  return (order?.detaillist ?? []).map((line) => ({
    productID: line.productID ?? '',
    productName: line.productName ?? '',
    productPrice: line.productPrice ?? null,
    productQua: Number(line.productQua ?? 0),
    payQua: 0,
  }))
}

/** A choice page entry per ticket summary record, in answer order, none chosen yet. */
export function ticketEntries(records: TicketSummary[]): TicketEntry[] {
  return records.map((record) => ({
    productID: record.productID ?? '',
    productUnitPrice: record.productUnitPrice ?? null,
    sendProductID: record.sendProductID ?? '',
    sendProductName: record.sendProductName ?? '',
    orderID: record.orderID ?? '',
    surplusQua: Number(record.surplusQua ?? 0),
    payQua: 0,
  }))
}

export function chosenTotal(entries: TicketEntry[]): number {
  return entries.reduce((total, entry) => total + entry.payQua, 0)
}

/** The event payload of a confirmed choice: members in the order the payment page reads them. */
export function choicePayload(row: ProductRow, entries: TicketEntry[]): { data: string } {
  const payQuaList: TicketEntry[] = entries.map((entry) => ({
    productID: entry.productID,
    productUnitPrice: entry.productUnitPrice,
    sendProductID: entry.sendProductID,
    sendProductName: entry.sendProductName,
    orderID: entry.orderID,
    surplusQua: entry.surplusQua,
    payQua: entry.payQua,
  }))
  const choice: TicketChoice = { productID: row.productID, payQua: chosenTotal(entries), payQuaList }
  return { data: JSON.stringify(choice) }
}

export interface PrepaidState {
  rows: ProductRow[]
  /** the entries of the latest choice of every product, gathered from all choices so far */
  kept: TicketEntry[]
}

const sameProduct = (a: string | number, b: string | number) => String(a) === String(b)

/** Takes a new choice for a product in place of the earlier one; other products' choices stay. */
export function applyChoice(state: PrepaidState, choice: TicketChoice): PrepaidState {
  return {
    kept: [...state.kept.filter((entry) => !sameProduct(entry.sendProductID, choice.productID)), ...choice.payQuaList],
    rows: state.rows.map((row) => (sameProduct(row.productID, choice.productID) ? { ...row, payQua: choice.payQua } : row)),
  }
}

/** The choice an event carries; undefined when its text is not a choice. */
export function readChoice(payload: { data?: unknown }): TicketChoice | undefined {
  if (typeof payload?.data !== 'string') return undefined
  try {
    const choice = JSON.parse(payload.data) as TicketChoice
    return choice && Array.isArray(choice.payQuaList) ? choice : undefined
  } catch {
    return undefined
  }
}

export function everyRowCovered(rows: ProductRow[]): boolean {
  return rows.every((row) => row.payQua === row.productQua)
}

/** One consume entry per product row, in row order, with the kept tickets chosen for its product. */
export function consumeRecord(state: PrepaidState, khid: string, orderID: string): ConsumeEntry[] {
  return state.rows.map((row) => ({
    pojoycMater: {
      khid,
      khname: '',
      orderID,
      productID: row.productID,
      productName: row.productName,
      productPrice: row.productPrice,
      qua: row.productQua,
      opertorID: khid,
      opDate: '',
    },
    listDetail: state.kept
      .filter((entry) => sameProduct(entry.sendProductID, row.productID) && entry.payQua > 0)
      .map((entry) => ({
        ycOrderid: entry.orderID,
        sendProductID: entry.sendProductID,
        sendProductName: entry.sendProductName,
        sendProductPrice: entry.productUnitPrice,
        convertUnitPrice: entry.productUnitPrice,
        qua: entry.payQua,
      })),
  }))
}
