/*
 * Mounts each of the four lists on its own, without the tab page around it, and checks what its
 * cards show, where their buttons lead and how the list behaves while it reloads. One order record
 * is given to all four, so differences between the cards come from the lists and not from the
 * data. Actions are followed through their traces: navigation calls, toasts and the requests sent.
 * Setting new answers keeps the requests already recorded, so counts run on from the first load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cancelWith, cardButton } from '@/test-support/order-cards.ts'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import OrderWait from './OrderWait.vue'
import OrderDelivery from './OrderDelivery.vue'
import OrderEvaluated from './OrderEvaluated.vue'
import OrderComplete from './OrderComplete.vue'

beforeEach(() => signIn())

/** A self-pickup order paid on delivery, with a remark and a label of its own. */
const ORDER = deliveryOrder({ orderSendType: '02', payType: '3', psMemo: '放门口', orderStatusName: '退款中' })

describe('the four tab lists', () => {
  // The columns are tab label, list, station, status, foot buttons, and whether the pickup mark
  // and pay label are shown. The record's own status name is "退款中", yet the first three lists show
  // their fixed text and "全 部" alone shows the name. "待配送" also shows another station than the
  // rest for the same record.
  it.each<[string, Component, string, string, string[], boolean]>([
    ['待配送', OrderWait, '西门配送站', '待配送', ['呼叫经销商', '取消订单', '催 单'], true],
    ['配送中', OrderDelivery, '东门水站', '配送中', ['呼叫经销商', '订单跟踪', '催 单'], true],
    ['待评价', OrderEvaluated, '东门水站', '待评价', ['去评价'], true],
    ['全 部', OrderComplete, '东门水站', '退款中', ['订单跟踪'], false],
  ])('"%s" cards: station, status, the pickup mark and pay label on the first three only, and the foot buttons', async (_tab, list, station, status, buttons, details) => {
    answerWith({ getPSOrderList: [ORDER] })
    const { wrapper } = await mountPage(list)
    const card = wrapper.find('.order-card')
    expect(card.find('.order-card__station').text()).toBe(station)
    expect(card.find('.order-card__address').text()).toBe('汀澈小区 3 号楼 502')
    expect(card.find('.order-card__status').text()).toBe(status)
    expect(card.find('.order-card__pickup').exists()).toBe(details)
    expect(card.find('.order-card__pay').exists()).toBe(details)
    // Read only where the label exists, since asking a missing element for its text throws. The
    // order's payType '3' reads "线下支付".
    if (details) expect(card.find('.order-card__pay').text()).toBe('线下支付')
    expect(card.find('.order-card__facts').text()).toBe('订单编号：PS20261223001下单时间：2026-12-23 08:00:00')
    expect(card.find('.order-card__money').text()).toBe('合计：￥36')
    expect(card.find('.order-card__memo').text()).toBe('备注说明：放门口')
    expect(card.findAll('.order-card__actions button').map((b) => b.text())).toEqual(buttons)
  })

  // Both pages get their data as encoded JSON. The tracking page receives just the order number,
  // which is why quotes surround it inside the parameter; the evaluation page receives the whole
  // record.
  it.each([
    ['"订单跟踪" on "全 部"', OrderComplete, '订单跟踪', `pages/ps/ps-order-list/order-track?data=${encodeURIComponent('"PS20261223001"')}`],
    ['"去评价" on "待评价"', OrderEvaluated, '去评价', `pages/ps/ps-order-list/evaluate?data=${encodeURIComponent(JSON.stringify(ORDER))}`],
  ])('%s opens its page and not the detail', async (_case, list, label, url) => {
    answerWith({ getPSOrderList: [ORDER] })
    const { wrapper, fakes } = await mountPage(list)
    await wrapper.findAll('.order-card__actions button').find((b) => b.text() === label)?.trigger('click')
    // Exactly one call is expected: a click that also reached the card would add a second one,
    // opening the detail.
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url }])
  })

  describe('an order still to be paid online on "全 部"', () => {
    const UNPAID = deliveryOrder({ orderID: 'PS9', orderStatus: 0, orderStatusName: '未付款', payType: '2', paySumMoney: 72.5 })

    // "去支付" needs both status 0 and payType '2'. Changing either one leaves just "订单跟踪": the
    // second row has status 0 but payType '1', the third payType '2' but status 1. The first row
    // also shows that the record's "未付款" is not printed; the card says "待支付".
    it.each([
      ['still to be paid online', UNPAID, '待支付', ['取消订单', '去支付']],
      ['never paid with tickets', deliveryOrder({ orderStatus: 0, orderStatusName: '待支付', payType: '1' }), '待支付', ['订单跟踪']],
      ['paid online, waiting', deliveryOrder({ orderStatus: 1, payType: '2' }), '待配送', ['订单跟踪']],
    ])('an order %s shows "%s" and offers %j', async (_case, order, status, buttons) => {
      answerWith({ getPSOrderList: [order] })
      const { wrapper } = await mountPage(OrderComplete)
      expect(wrapper.find('.order-card__status').text()).toBe(status)
      expect(wrapper.findAll('.order-card__actions button').map((b) => b.text())).toEqual(buttons)
    })

    it('"去支付" opens the payment page for that order', async () => {
      answerWith({ getPSOrderList: [UNPAID] })
      const mounted = await mountPage(OrderComplete)
      await cardButton(mounted, '去支付').trigger('click')
      expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/ps/ps-order/payment?orderMoney=72.5&orderID=PS9&paySource=T05' }])
    })

    it('"取消订单" cancels with the cancel record and no refund, then reloads the list', async () => {
      answerWith({ getPSOrderList: [UNPAID], canclePSOrder: { retCode: 1, retMsg: '' } })
      const mounted = await mountPage(OrderComplete)
      await cancelWith(mounted, '不想要了')
      await flushPromises()
      // toMatchObject lets the record carry further fields, but the array length must agree, so
      // exactly one cancel request was sent. A request without a param is read as an empty object
      // and fails the comparison instead of breaking the parse.
      expect(requestsTo('canclePSOrder').map((r) => JSON.parse(r.param ?? '{}'))).toMatchObject([{ orderID: 'PS9', orderStatus: 90, recordMemo: '不想要了' }])
      expect(requestsTo('OrderRefund')).toHaveLength(0)
      expect(mounted.fakes.feedback.toasts()).toContain('取消成功！详情请查看取消退款')
      // One request for the first load and one for the reload after the cancel.
      expect(requestsTo('getPSOrderList')).toHaveLength(2)
    })
  })

  it('"待评价" empties itself before it asks again; the other lists keep their cards until the answer', async () => {
    let answer: (value: unknown) => void = () => undefined
    answerWith({ getPSOrderList: [ORDER] })
    const evaluated = await mountPage(OrderEvaluated)
    const waiting = await mountPage(OrderWait)
    // Set after both lists have loaded their card, so that the next requests stay open and the
    // time before the answer can be observed.
    answerWith({ getPSOrderList: () => new Promise((resolve) => (answer = resolve)) })
    for (const mounted of [evaluated, waiting]) {
      // getData is reached through the component instance, and the cast names the one exposed
      // method used here.
      const exposed = mounted.wrapper.findComponent(mounted === evaluated ? OrderEvaluated : OrderWait).vm as unknown as { getData(): Promise<void> }
      void exposed.getData()
    }
    await flushPromises()
    // Two first loads and two reloads; the reloads have been sent but not answered.
    expect(requestsTo('getPSOrderList')).toHaveLength(4)
    expect(evaluated.wrapper.findAll('.order-card')).toHaveLength(0)
    // No cards alone does not bring up the placeholder: while the answer is still to come, an
    // empty list must not claim that there are no orders.
    expect(evaluated.wrapper.find('.van-empty').exists()).toBe(false)
    expect(waiting.wrapper.findAll('.order-card')).toHaveLength(1)
    // Each open request overwrote answer with its own resolve, so this settles the last one, which
    // belongs to the waiting list.
    answer([])
  })
})
