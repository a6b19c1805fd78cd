// What a customer may type or pick, kept alike by the app's fields and the services' checks.

export interface FieldLimit {
  /** the field as the customer knows it, for the refusal's reason */
  label: string
  /** longest text in characters (code points), or largest number */
  max: number
  /** smallest number (numbers only) */
  min?: number
}

export const FIELD_LIMITS = {
  quantity: { label: '数量', min: 1, max: 9999 },
  customerName: { label: '姓名', max: 50 },
  // a phone number to search stations by
  searchPhone: { label: '订水电话', max: 20 },
  contactName: { label: '联系人', max: 50 },
  region: { label: '所在区县', max: 200 },
  // the street as picked on the map with the house number typed after it
  street: { label: '详细地址', max: 300 },
  houseNumber: { label: '详细地址', max: 100 },
  orderRemark: { label: '备注', max: 100 },
  cancelReason: { label: '取消原因', max: 500 },
  evaluation: { label: '评价', max: 1000 },
  complaint: { label: '投诉内容', max: 2000 },
} as const satisfies Record<string, FieldLimit>

/** Characters as a field counts them: a character outside the basic plane is one, not two. */
export function characterCount(text: string): number {
  let count = 0
  for (const _character of text) count += 1
  return count
}
