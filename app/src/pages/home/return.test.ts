/*
 * Checks the list of cancelled orders: which orders it asks for, how it words each one's state and
 * where its cards lead. Four orders with the same status 90 but different payment types and status
 * names go in, and the headings show when the server's name is kept and when the page replaces it.
 * Unlike the other lists here that reload at every show, this one is loaded once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import Refunds from './return.vue'

beforeEach(() => signIn())

describe('cancellations and refunds', () => {
  it('lists every cancelled order, "已取消" where it took no money and "退款中" otherwise; the card and "查看详情" open the detail', async () => {
    // the pay-on-delivery order as a service names every cancelled order
    const offline = deliveryOrder({ orderID: 'C1', orderStatus: 90, orderStatusName: '退款中', payType: '3', psMemo: '放门口' })
    // Paid in another way than C1 and already named "已取消" by the server, so the name is kept.
    const online = deliveryOrder({ orderID: 'C2', orderStatus: 90, orderStatusName: '已取消', payType: '2' })
    const refunding = deliveryOrder({ orderID: 'C3', orderStatus: 90, orderStatusName: '退款中', payType: '2' })
    // Payment type 1 keeps the server's "退款中" as well; among these four only type 3 has its name
    // replaced.
    const tickets = deliveryOrder({ orderID: 'C4', orderStatus: 90, orderStatusName: '退款中', payType: '1' })
    answerWith({ getPSOrderList: [offline, online, refunding, tickets] })
    const { wrapper, fakes, showAgain } = await mountPage(Refunds)
    expect(requestsTo('getPSOrderList').map((r) => r.param)).toEqual([" AND khid = 'K001' AND orderStatus = '90' ORDER BY createDate DESC"])
    const cards = wrapper.findAll('.summary-card')
    // C1 is the telling one: it comes in named "退款中" but reads "已取消", because an order to be paid
    // on delivery took no money that could be refunded.
    expect(cards.map((card) => card.find('.summary-card__head').text())).toEqual(['订单编号：C1已取消', '订单编号：C2已取消', '订单编号：C3退款中', '订单编号：C4退款中'])
    expect(cards[0].find('.order-line').text()).toBe('汀澈山泉水 12 桶￥18')
    expect(cards[0].find('.order-line img').exists()).toBe(true)
    expect(cards[0].find('.summary-card__totals').text()).toBe('2026-12-23 08:00:00合计：￥36')
    // this card carries no remark line
    expect(cards[0].find('.summary-card__memo').exists()).toBe(false)
    // The button lies inside a card that is clickable too. The exact list of two links below
    // proves that one click on the button opens the detail once, not twice.
    await cards[1].find('button').trigger('click')
    await cards[0].trigger('click')
    expect(fakes.navigation.calls.map((c) => c.url)).toEqual([
      `pages/ps/ps-order-list/order-info?data=${encodeURIComponent(JSON.stringify(online))}`,
      `pages/ps/ps-order-list/order-info?data=${encodeURIComponent(JSON.stringify(offline))}`,
    ])
    // loaded once, at load
    await showAgain()
    expect(requestsTo('getPSOrderList')).toHaveLength(1)
  })

  it('a customer without cancelled orders sees the placeholder', async () => {
    answerWith({ getPSOrderList: [] })
    const { wrapper } = await mountPage(Refunds)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})
