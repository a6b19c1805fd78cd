/** What the customer still owes one water station (`getKHOweList`). */
export interface OweRecord {
  khID: string
  wsID: string
  wsname?: string | null
  oweBarrelQua?: number | null
  owePiaoQua?: number | null
  oweMoney?: number | null
}
