import type { AddressRecord } from './address.ts'
import type { WaterProductRecord } from './water-product.ts'
import { DELIVERY_PAY_TYPES } from '../../../../config/pay-types.ts'

/** One product line of an order being composed on the entry page. */
export interface OrderDraftLine {
  productID: string
  productName: string
  productFullName: string
  productSpec: string
  productQua: number
  productPrice: number
  accountProductPrice: number
  imagePath: string
}

export type OrderTab = '现在' | '预约' | '再来一单'
export const NO_BOOKED_TIME = '请选择预约时间'

/** The order draft the entry page hands to the confirmation page as `data`; fields in the order sent. */
export interface OrderDraft {
  /** the chosen address; an empty record while none is chosen */
  location: AddressRecord | Record<string, never>
  orderState: OrderTab
  /** "yyyy-MM-dd HH:00:00" once a slot is chosen */
  orderScheduledTime: string
  water: OrderDraftLine[]
  payName: string
  /** "1" prepaid tickets, "2" online, "3" offline */
  payType: string
  psMemo: string
  /** "01" delivery to the door, "02" self-pickup */
  isZT: string
  plKeyId: string | number
  plName: string
  /** timing of the repeat tab: "1" booked, anything else now */
  againOrderState: string
  againOrderScheduledTime: string
}

export function initialOrderDraft(): OrderDraft {
  return {
    location: {},
    orderState: '现在',
    orderScheduledTime: NO_BOOKED_TIME,
    water: [],
    payName: DELIVERY_PAY_TYPES.offline.label,
    payType: DELIVERY_PAY_TYPES.offline.code,
    psMemo: '',
    isZT: '01',
    plKeyId: '',
    plName: '',
    againOrderState: '现在',
    againOrderScheduledTime: NO_BOOKED_TIME,
  }
}

export function hasLocation(location: OrderDraft['location']): location is AddressRecord {
  return Object.keys(location).length > 0
}

/** A new draft line of a ticked product: quantity 1, the rest copied from the product. */
export function newDraftLine(product: WaterProductRecord): OrderDraftLine {
  const { productID, productName, productFullName, productSpec, productPrice, accountProductPrice, imagePath } = product
  return { productID, productName, productFullName, productSpec, productQua: 1, productPrice, accountProductPrice, imagePath }
}
