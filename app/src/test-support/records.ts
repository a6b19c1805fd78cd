/*
 * Builds whole service records and order drafts for tests, so that a test names just the fields it
 * is about. Except for the draft line, which takes a product and a quantity, the builders spread
 * the caller's fields over the defaults last, so the caller's value wins, even an explicit
 * undefined. The spread is shallow: a nested object passed in replaces the default one whole. The
 * two order builders take header fields and a line count separately, because an order keeps its
 * header in one nested object and its lines in a list beside it.
 */
import type { AddressRecord } from '@/common/records/address.ts'
import type { CustomerRecord } from '@/common/records/customer.ts'
import type { DeliveryOrder, DeliveryOrderHeader } from '@/common/records/delivery-order.ts'
import type { WaterProductRecord } from '@/common/records/water-product.ts'
import type { ShopProduct } from '@/common/records/shop-product.ts'
import type { ShopOrder, ShopOrderMain } from '@/common/records/shop-order.ts'
import { initialOrderDraft, newDraftLine, type OrderDraft, type OrderDraftLine } from '@/common/records/order-draft.ts'

/** Service records as the tests' answers carry them; each takes the fields a test cares about. */

export function addressRecord(overrides: Partial<AddressRecord> = {}): AddressRecord {
  return {
    keyid: '31',
    khid: 'KH001',
    address: '南京市玄武区',
    address2: '中山路1号(玄武湖公园)3栋201',
    linkPerson: '林晓',
    linkPhone: '13912345678',
    wsid: 'WS01',
    wsname: '玄武水站',
    plKeyId: 7,
    plName: '玄武价目',
    addressDefault: 1,
    inUse: 1,
    isDelete: 0,
    userCheckID: 0,
    ...overrides,
  }
}

/**
 * The two prices differ on purpose of the totals: two units come to 25 by productPrice and 20.2 by
 * accountProductPrice, so a sum taken from the wrong field shows.
 */
export function waterProduct(overrides: Partial<WaterProductRecord> = {}): WaterProductRecord {
  return {
    productID: 'P1',
    productName: '山泉水',
    productFullName: '汀澈山泉水 18.9L',
    productSpec: '18.9L/桶',
    productPrice: 12.5,
    accountProductPrice: 10.1,
    imagePath: 'https://pictures.test/p1.png',
    ...overrides,
  }
}

/**
 * The quantity is written after the new line's own fields, so it replaces whatever quantity a new
 * line starts with. It is not checked: zero or a negative number goes through as given.
 */
export function draftLine(product: WaterProductRecord, productQua: number): OrderDraftLine {
  return { ...newDraftLine(product), productQua }
}

/**
 * Starts from the app's own initial draft and copies plKeyId and plName from the default address,
 * so the three agree. Overriding location alone leaves the other two at 7 and 玄武价目; a test that
 * needs them to match a different address must pass all three.
 */
export function orderDraft(overrides: Partial<OrderDraft> = {}): OrderDraft {
  const location = addressRecord()
  return { ...initialOrderDraft(), location, plKeyId: location.plKeyId, plName: location.plName, ...overrides }
}

/**
 * loginName, khname and linkPhone1 hold the same number by default, but overriding one leaves the
 * others as they are.
 */
export function customer(overrides: Partial<CustomerRecord> = {}): CustomerRecord {
  return {
    loginName: '13912345678',
    loginPassword: 'khc1.opaque-credential',
    isDelete: 0,
    inUse: 1,
    retCode: 0,
    retMsg: null,
    lastLoginSession: null,
    khid: '100001',
    khname: '13912345678',
    parentsKHID: null,
    khtype: '个人',
    linkPerson1: '',
    linkPhone1: '13912345678',
    linkPerson2: '',
    linkPhone2: '',
    areaName: '',
    userMemo: null,
    lastLoginTime: null,
    createUser: null,
    createTime: '2026-12-01 09:00:00',
    updateUser: null,
    updateTime: null,
    froginId: null,
    khPicpath: null,
    khShopLevel: 0,
    khSource: '01',
    ...overrides,
  }
}

/**
 * Lines are numbered from 1, so lines = 2 gives P1 and P2, and 0 gives an empty list. The header's
 * sum of 36 fits one line (2 × 18) and is not recomputed: with two lines the details come to 72
 * while paySumMoney stays 36 unless the test passes it.
 */
export function deliveryOrder(header: Partial<DeliveryOrderHeader> = {}, lines = 1): DeliveryOrder {
  return {
    psday: {
      orderID: 'PS20261223001',
      orderStatus: 1,
      orderStatusName: '待配送',
      payType: '3',
      paySumMoney: 36,
      createDate: '2026-12-23 08:00:00',
      psMemo: '',
      khaddress: '汀澈小区 3 号楼 502',
      khaddressID: 'A9',
      wsid: 'WS1',
      wsname: '东门水站',
      pswsid: 'WS2',
      pswsname: '西门配送站',
      pswpname: '',
      opdate: '',
      orderSendType: '01',
      orderQroperty: '0',
      orderScheduledTime: '',
      ...header,
    },
    detaillist: Array.from({ length: lines }, (_, index) => ({
      imagePath: '',
      productName: `汀澈山泉水 ${index + 1}`,
      productQua: 2,
      productPrice: 18,
      productID: `P${index + 1}`,
      productAccountPrice: 18,
    })),
  }
}

export function shopProduct(fields: Partial<ShopProduct> = {}): ShopProduct {
  return {
    productID: 'S001',
    productName: '天然泉水水票',
    productFullName: '汀澈天然泉水桶装水票10+1张',
    productSpec: '11张',
    productPrice: 19.9,
    imagePath: 'https://shop.test/p/s001.png',
    productTypeID: '01',
    sketch: '买十送一',
    sendtype: '0',
    productMemo: '送水上门时抵扣',
    ...fields,
  }
}

/**
 * Both header sums fit the default single line, 3 × 19.9 = 59.7, and stay so for any other line
 * count.
 */
export function shopOrder(main: Partial<ShopOrderMain> = {}, lines = 1): ShopOrder {
  return {
    pojot771: {
      orderID: 'SP20261223000001',
      orderType: 2,
      orderStatus: 1,
      createDate: '2026-12-23 08:00:00',
      opdate: '',
      payType: '1',
      paySumMoney: 59.7,
      paySumAccountMoney: 59.7,
      pswsid: 'WS1',
      pswsname: '东门水站',
      khaddressID: 'A9',
      khaddress: '汀澈小区 3 号楼 502',
      ...main,
    },
    pojot77detaillist: Array.from({ length: lines }, (_, index) => ({
      imagePath: '',
      productName: `汀澈水票 ${index + 1}`,
      productPrice: 19.9,
      productQua: 3,
    })),
  }
}
