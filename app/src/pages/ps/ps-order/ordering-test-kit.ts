import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import type { AddressRecord } from '@/common/records/address.ts'
import type { WaterProductRecord } from '@/common/records/water-product.ts'
import { initialOrderDraft, newDraftLine, type OrderDraft, type OrderDraftLine } from '@/common/records/order-draft.ts'
import { sentRequests } from '@/test-support/services.ts'

/** Test helpers of the ordering and address pages. */

/** A version answer offering nothing, so that page tests see only their own toasts. */
export const NO_UPDATE = { CheckVersion: { status: '1', data: { VersionCode: '9999', WgtVersionCode: '9999' } } }

/** the page's own service calls, without the version check */
export const pageCalls = () => sentRequests().filter((request) => request.key !== 'CheckVersion')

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

export function draftLine(product: WaterProductRecord, productQua: number): OrderDraftLine {
  return { ...newDraftLine(product), productQua }
}

export function orderDraft(overrides: Partial<OrderDraft> = {}): OrderDraft {
  const location = addressRecord()
  return { ...initialOrderDraft(), location, plKeyId: location.plKeyId, plName: location.plName, ...overrides }
}

/** Taps the element whose own text is exactly `label` (a button, a tab, a row). */
export async function tapText(wrapper: VueWrapper, label: string, selector = 'button, [role="tab"], .van-radio, .van-cell, span, div') {
  const target = wrapper.findAll(selector).find((element) => element.text() === label)
  if (!target) throw new Error(`nothing to tap with the text ${label}`)
  await target.trigger('click')
  await flushPromises()
}
