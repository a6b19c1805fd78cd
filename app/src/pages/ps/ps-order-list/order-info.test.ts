/*
 * Mounts the order detail page with an order in its link and checks what it asks for, what it
 * shows and where its cells lead. open prepares the address and settlement answers and then
 * mounts, since the page asks for both when it loads; a test overrides just the header fields or
 * answers it cares about. cells turns a group of the page into title and value pairs, which lets a
 * test compare the rows and their order in one go. The later tests click parts of the page and
 * read the recorded navigation, clipboard and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { recordParam } from '@/platform/page-params.ts'
import type { DeliveryOrderHeader } from '@/common/records/delivery-order.ts'
import OrderInfo from './order-info.vue'

const ADDRESS = { address: '杭州市西湖区汀澈路 8 号', address2: '3 号楼 502', linkPerson: '王女士', linkPhone: '13800138000', addressDefault: 1 }
/**
 * What is owed is the plan less the real figure: 2 - 1 = 1 barrel, 2 - 2 = 0 tickets and 36 - 18 =
 * 18 in money.
 */
const SETTLEMENT = { planBarrelQua: 2, realBarrelQua: 1, oweBarrelQua: 1, planPiao: 2, realPiao: 2, owePiao: 0, planMoney: 36, realMoney: 18, oweMoney: 18 }

beforeEach(() => signIn())

/**
 * The given answers are spread last, so a test can replace the default address or settlement, for
 * example with an empty list.
 */
async function open(header: Partial<DeliveryOrderHeader>, answers: Record<string, unknown> = {}) {
  answerWith({ getKHAddressModel: ADDRESS, getReturnOrderList: [SETTLEMENT], ...answers })
  return mountPage(OrderInfo, { query: { data: recordParam(deliveryOrder(header)) } })
}

/**
 * Group 0 holds the facts of the order and group 1 the settlement, which exists only when there is
 * one; asking for a missing group throws.
 */
const cells = (mounted: Awaited<ReturnType<typeof mountPage>>, group = 0) =>
  mounted.wrapper.findAll('.van-cell-group')[group].findAll('.van-cell').map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])

describe('order detail', () => {
  it('asks for the address and the settlement of the order, and shows the facts in order', async () => {
    // The slash in the address id is deliberate test data: unless it is encoded it would split the
    // path, and the last segment would read 9 instead of A%2F9.
    const mounted = await open({ orderStatusName: '已完成', payType: '2', pswpname: '李师傅', opdate: '2026-12-23 10:20:00', orderQroperty: '1', orderScheduledTime: '2026-12-23 09:00:00', khaddressID: 'A/9' })
    expect(requestsTo('getKHAddressModel').map((r) => r.url.split('/').pop())).toEqual(['A%2F9'])
    expect(requestsTo('getReturnOrderList').map((r) => r.param)).toEqual([" AND orderID = 'PS20261223001'"])
    // text() joins neighbouring elements without a gap, so the 默认 mark of a default address runs
    // straight on from the address.
    expect(mounted.wrapper.find('.address-head__line1').text()).toBe('杭州市西湖区汀澈路 8 号默认')
    expect(mounted.wrapper.find('.address-head__contact').text()).toBe('王女士13800138000')
    expect(mounted.wrapper.findAll('.address-head__strip i')).toHaveLength(11)
    // Three texts run together here: the name "汀澈山泉水 1", the quantity "2 桶" and the price "￥ 18".
    // The 12 is no number of its own.
    expect(mounted.wrapper.find('.order-line').text()).toBe('汀澈山泉水 12 桶￥ 18')
    expect(cells(mounted)).toEqual([
      ['订单编号：', 'PS20261223001复制'],
      ['订单状态：', '已完成'],
      ['配送方式：', '送水到家'],
      ['预约时间：', '2026-12-23 09:00:00'],
      ['配送水站：', '西门配送站'],
      ['配送水工：', '李师傅'],
      ['支付方式：', '线上支付'],
      ['商品金额：', '￥36'],
      ['下单时间：', '2026-12-23 08:00:00'],
      ['完成时间：', '2026-12-23 10:20:00'],
    ])
    // A zero is still shown as "0"; a row hidden because its value is falsy would break this list.
    expect(cells(mounted, 1)).toEqual([
      ['应回桶数：', '2'],
      ['实回桶数：', '1'],
      ['欠桶数：', '1'],
      ['应回票数：', '2'],
      ['实回票数：', '2'],
      ['欠票数：', '0'],
      ['应付款：', '￥36'],
      ['实付款：', '￥18'],
      ['欠款：', '￥18'],
    ])
  })

  it('an order for now has no booked time; self-pickup and an unknown pay type read as such; no settlement, no block', async () => {
    // Pay type 9 has no label, and its row must stay with an empty value. The address without
    // further fields checks that the head copes with missing ones.
    const mounted = await open({ orderQroperty: '0', orderSendType: '02', payType: '9' }, { getReturnOrderList: [], getKHAddressModel: { address: '' } })
    const shown = cells(mounted)
    expect(shown.map(([title]) => title)).not.toContain('预约时间：')
    expect(shown).toContainEqual(['配送方式：', '自提（到门店）'])
    expect(shown).toContainEqual(['支付方式：', ''])
    expect(mounted.wrapper.findAll('.van-cell-group')).toHaveLength(1)
    expect(mounted.wrapper.find('.address-head__line1').text()).toBe('')
  })

  it('counts each line in its product’s unit', async () => {
    answerWith({ getKHAddressModel: ADDRESS, getReturnOrderList: [] })
    const order = deliveryOrder({}, 2)
    // Only the second line gets a unit, so the first shows the fallback 桶 and the second its own
    // 箱.
    order.detaillist[1].productUnit = '箱'
    const mounted = await mountPage(OrderInfo, { query: { data: recordParam(order) } })
    expect(mounted.wrapper.findAll('.order-line__quantity').map((quantity) => quantity.text())).toEqual(['2 桶', '2 箱'])
  })

  it.each([
    ['copied', true, '订单编号已复制'],
    ['refused by the browser', false, '复制失败，请长按订单编号复制'],
  ])('"复制" copies the order number: %s', async (_case, allowed, toast) => {
    const mounted = await open({})
    // The refusal must be set before the click, because the page tries the clipboard while
    // handling it.
    if (!allowed) mounted.fakes.clipboard.refuse()
    await mounted.wrapper.find('.order-info__copy').trigger('click')
    // Copying is asynchronous, so its toast appears only after the pending promises have run.
    await flushPromises()
    expect(mounted.fakes.clipboard.copied).toEqual(allowed ? ['PS20261223001'] : [])
    expect(mounted.fakes.feedback.toasts()).toEqual([toast])
    // the copy opens nothing
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  it.each([
    ['the station of its address', { wsid: 'WS1' }, 'WS1'],
    ['the delivering station, where the order names no station of its address', { wsid: null }, 'WS2'],
  ])('the settlement block opens the ledger of %s at the order', async (_, header, wsID) => {
    // The header sets only wsid; the fallback WS2 is the order's pswsid. With wsid WS1 present,
    // that one must win although pswsid is there too.
    const mounted = await open(header)
    await mounted.wrapper.find('.order-info__settlement .order-info__ledger').trigger('click')
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/home/bucket-ledger?wsID=${wsID}&orderID=PS20261223001` }])
  })

  it('the status and delivery-method cells open the tracking page of the order', async () => {
    const mounted = await open({})
    // The leading gap skips the order number cell, so the next two are the status and the delivery
    // method.
    const [, status, method] = mounted.wrapper.findAll('.van-cell')
    await status.trigger('click')
    await method.trigger('click')
    // The tracking page takes just the order number, sent as JSON: the quotes inside the encoded
    // text belong to the JSON string.
    const track = `pages/ps/ps-order-list/order-track?data=${encodeURIComponent('"PS20261223001"')}`
    expect(mounted.fakes.navigation.calls).toEqual([
      { op: 'open', url: track },
      { op: 'open', url: track },
    ])
  })
})
