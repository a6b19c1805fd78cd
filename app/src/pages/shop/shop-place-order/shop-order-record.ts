import type { ShopOrderDraftLine } from '@/common/records/shop-order.ts'
import type { PageUrl } from '@/platform/page-table.ts'
import type { PubAddressInfo, UserInfo } from '@/store/session-store.ts'
import { cheng, jia } from '@/util/decimal.ts'
import { PAY_SOURCES } from '../../../../../config/pay-sources.ts'
import { SHOP_PAY_TYPES } from '../../../../../config/pay-types.ts'

/** The order type of custom-bottle products ("05"); every other product is ordered with 2. */
const CUSTOM_BOTTLE_TYPE = '05'

/** The goods total, decimal-safe: 19.9 × 3 is 59.7. */
export function goodsTotal(lines: readonly ShopOrderDraftLine[]): number {
  return lines.reduce((total, line) => jia(total, cheng(line.productPrice, line.productQua)), 0)
}

export function shopOrderType(line: ShopOrderDraftLine): number {
  return line.productTypeID === CUSTOM_BOTTLE_TYPE ? 6 : 2
}

/** The order line as the shop service takes it; the picture address is not sent. */
function shopOrderLine(line: ShopOrderDraftLine) {
  return {
    retCode: 0,
    retMsg: '',
    orderID: '',
    productID: line.productID,
    productName: line.productName,
    productQua: line.productQua,
    productPrice: line.productPrice,
    // only when the incoming line carries them (lines of the product detail page never do)
    productAccountPrice: line.productAccountPrice,
    productAccountMoney: line.productAccountMoney,
    productMoney: line.productMoney,
    productDemo: '',
    imagePath: '',
  }
}

interface ShopOrderInput {
  user: Readonly<UserInfo>
  address: Readonly<PubAddressInfo>
  line: ShopOrderDraftLine
  psMemo: string
  total: number
}

/**
 * The shop order record of `addShopOrder`, members in the service's order. Session values keep
 * their type; a missing one drops out of the JSON text. Shop orders are always paid online ("1").
 */
export function shopOrderRecord({ user, address, line, psMemo, total }: ShopOrderInput) {
  return {
    pojot771: {
      khid: user.khid,
      tel: address.linkPhone,
      khname: user.khname,
      khaddressID: address.keyid,
      khaddress: address.address + address.address2,
      orderSendType: '',
      psMemo,
      wsid: address.wsID,
      wsname: address.wsName,
      pswsid: address.wsID,
      pswsname: address.wsName,
      pswpid: '',
      pswpname: '',
      plKeyId: address.plKeyId,
      plName: address.plName,
      payType: SHOP_PAY_TYPES.online.code,
      paySumMoney: total,
      paySumAccountMoney: total,
      orderPayEnd: '',
      orderPayTime: '',
      orderQroperty: '0',
      orderID: '',
      orderStatus: '0',
      orderFrom: '1',
      orderType: shopOrderType(line),
      orderSource: '1',
      createDate: '',
      opdate: '',
      opperson: '',
      retCode: 0,
      retMsg: '',
      orderScheduledTime: '',
    },
    pojot77detaillist: [shopOrderLine(line)],
  }
}

/** The online payment page for a placed shop order, values placed as they are. */
export function shopPaymentUrl(total: number, orderID: string): PageUrl {
  return `pages/ps/ps-order/payment?orderMoney=${total}&orderID=${orderID}&paySource=${PAY_SOURCES.shop}`
}
