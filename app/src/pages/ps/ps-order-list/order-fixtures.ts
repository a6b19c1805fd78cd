/*
 * Supplies a signed-in customer, delivery orders and a quiet version answer for tests. signIn
 * writes the customer into the session store, while the order builders only return new objects and
 * touch no shared state. manyOrders builds on deliveryOrder, so both give the same defaults unless
 * a header overrides them.
 */
import type { DeliveryOrder, DeliveryOrderHeader } from '@/common/records/delivery-order.ts'
import { store, storeForThisRun } from '@/store/session-store.ts'

/** Test orders and the signed-in customer the order pages' tests share. */
export const CUSTOMER = { khid: 'K001', khname: "O'Brien" }

export function signIn(): void {
  // A copy is stored, so a change to the stored object cannot reach the shared CUSTOMER constant.
  store('UserInfo', { ...CUSTOMER })
  storeForThisRun('LoginInfo.LoginName', '13800138000')
}

/**
 * The given header is spread after the defaults and wins over them. Lines are numbered from 1, and
 * lines = 0 gives an order with an empty detaillist.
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

/** `count` orders numbered 1..count. */
export function manyOrders(count: number, header: Partial<DeliveryOrderHeader> = {}): DeliveryOrder[] {
  // The number is set after the header, so an orderID passed in has no effect. Index 0 becomes
  // PS00001, and the padding keeps ids up to 99999 the same length.
  return Array.from({ length: count }, (_, index) => deliveryOrder({ ...header, orderID: `PS${String(index + 1).padStart(5, '0')}` }))
}

/** The version service's answer when nothing newer exists, so the show hook stays quiet. */
export const NO_UPDATE = {
  CheckVersion: { status: '1', msg: '', data: { VersionCode: '9999', IOSVersionCode: '9999', WgtVersionCode: '9999', IOSWgtVersionCode: '9999' } },
}
