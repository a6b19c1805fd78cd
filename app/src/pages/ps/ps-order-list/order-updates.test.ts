/*
 * Checks that open order pages follow events from the order stream. Each test mounts a page on one
 * set of answers, swaps the answers, sends an event and looks at what the page shows or asks
 * afterwards. The swap has to come between mounting and sending, so that new content can only stem
 * from a request made after the event. The first group looks at the result for a page's own order
 * and for others; the second runs a table of pages to make sure a refresh stays silent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { EndpointKey } from '@/common/server/endpoints.ts'
import { recordParam } from '@/platform/page-params.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { openOrderStream, sendOrderEvent } from '@/test-support/order-stream.ts'
import { deliveryOrder, shopOrder } from '@/test-support/records.ts'
import OrderInfo from './order-info.vue'
import OrderTrack from './order-track.vue'
import DeliveryList from './ps-order-main-text.vue'
import ShopOrderWait from '../../shop/Order/ShopOrderWait.vue'

const SETTLEMENT = { planBarrelQua: 2, realBarrelQua: 1, oweBarrelQua: 1, planPiao: 0, realPiao: 0, owePiao: 0, planMoney: 0, realMoney: 0, oweMoney: 0 }
const ORDER_ID = 'PS20261223001'

// The stream has to be open before an event can be sent, so each test gets it ahead of mounting
// its page.
beforeEach(() => openOrderStream())

/**
 * Finds the row by its title and not by position, so added rows do not disturb it. Without such a
 * row the result is undefined, and the comparison fails.
 */
const statusCell = (mounted: Awaited<ReturnType<typeof mountPage>>) =>
  mounted.wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === '订单状态：')?.find('.van-cell__value').text()

describe('order pages kept up to date by order events', () => {
  it('the detail shows the new status and worker of its order, and the settlement once it is written', async () => {
    // With no settlement at first, the block that appears later must come from a second request.
    answerWith({ getReturnOrderList: [] })
    const mounted = await mountPage(OrderInfo, { query: { data: recordParam(deliveryOrder({ orderStatus: 1, orderStatusName: '待配送' })) } })
    expect(mounted.wrapper.find('.order-info__settlement').exists()).toBe(false)

    answerWith({ getPSOrderList: [deliveryOrder({ orderStatus: 5, orderStatusName: '已完成', pswpname: '李师傅' })], getReturnOrderList: [SETTLEMENT] })
    await sendOrderEvent({ orderID: ORDER_ID, orderStatus: 5, orderStatusName: '已完成' })
    expect(statusCell(mounted)).toBe('已完成')
    // The event carries a status but no worker, so this name can only come from the order the page
    // asked for again.
    expect(mounted.wrapper.text()).toContain('李师傅')
    expect(mounted.wrapper.find('.order-info__settlement').exists()).toBe(true)
    expect(requestsTo('getPSOrderList').map((request) => request.param)).toEqual([` AND khid = 'K001' AND orderID = '${ORDER_ID}'`])

    // another order's event asks nothing
    await sendOrderEvent({ orderID: 'PS20261223002', orderStatus: 3 })
    // The count stays at the one request made for the page's own order.
    expect(requestsTo('getPSOrderList')).toHaveLength(1)
  })

  it('the tracking page asks for the steps of its order again, for a delivery or a shop order alike', async () => {
    answerWith({ getPSRecordOrderList: [{ orderID: 'SP1', orderUserStatus: '已支付', opertor: '', opdate: '2026-12-23 08:00:00' }] })
    const mounted = await mountPage(OrderTrack, { query: { data: recordParam('SP1') } })
    answerWith({ getPSRecordOrderList: [{ orderID: 'SP1', orderUserStatus: '水站已接单', opertor: '东门水站', opdate: '2026-12-23 09:00:00' },
      { orderID: 'SP1', orderUserStatus: '已支付', opertor: '', opdate: '2026-12-23 08:00:00' }] })
    // orderKind is shop here although the page was opened with nothing but an order number: it
    // goes by the id, whatever the kind.
    await sendOrderEvent({ orderID: 'SP1', orderKind: 'shop', orderStatus: 3 })
    expect(mounted.wrapper.findAll('.order-track__title b').map((title) => title.text())).toEqual(['水站已接单', '已支付'])
    await sendOrderEvent({ orderID: 'SP2', orderKind: 'shop', orderStatus: 3 })
    // One request from mounting and one from the SP1 event; the SP2 event adds none.
    expect(requestsTo('getPSRecordOrderList')).toHaveLength(2)
  })

  it('a shop order list takes a card off "待配送" when its order goes out', async () => {
    answerWith({ getShopPSList: [shopOrder({ orderID: 'SP2', createDate: '2026-12-23 09:00:00' }), shopOrder({ orderID: 'SP1' })] })
    const mounted = await mountPage(ShopOrderWait)
    expect(mounted.wrapper.findAll('.shop-order-card')).toHaveLength(2)
    // The new answer holds SP2 alone. SP1 must still be on the page afterwards, so the list has to
    // work the changed order in and not take the answer as its whole new content.
    answerWith({ getShopPSList: [shopOrder({ orderID: 'SP2', orderStatus: 3, createDate: '2026-12-23 09:00:00' })] })
    await sendOrderEvent({ orderID: 'SP2', orderKind: 'shop', orderStatus: 3 })
    expect(mounted.wrapper.findAll('.shop-order-card')).toHaveLength(1)
    expect(mounted.wrapper.text()).toContain('SP1')
    expect(mounted.wrapper.text()).not.toContain('SP2')
  })
})

describe('order pages refreshed by order events', () => {
  const STEP = { orderID: 'SP1', orderUserStatus: '已支付', opertor: '', opdate: '2026-12-23 08:00:00' }
  interface RefreshedPage {
    page: string
    /**
     * A function, not a mounted page: the table is built while tests are collected, before
     * beforeEach has opened the stream or any answer is set.
     */
    mount: () => ReturnType<typeof mountPage>
    /** the services' answers once the order changed */
    answers: Parameters<typeof answerWith>[0]
    /**
     * Its orderID must be that of the record the page shows, or the page would ignore it and ask
     * nothing.
     */
    event: Parameters<typeof sendOrderEvent>[0]
    /** the endpoints the event makes the page ask once each */
    asks: EndpointKey[]
  }
  const PAGES: RefreshedPage[] = [
    {
      page: 'the detail',
      mount: () => mountPage(OrderInfo, { query: { data: recordParam(deliveryOrder({ orderStatus: 1 })) } }),
      answers: { getPSOrderList: [deliveryOrder({ orderStatus: 5 })], getReturnOrderList: [SETTLEMENT] },
      event: { orderID: ORDER_ID, orderStatus: 5 },
      asks: ['getPSOrderList', 'getReturnOrderList'],
    },
    {
      page: 'the tracking page',
      mount: () => mountPage(OrderTrack, { query: { data: recordParam('SP1') } }),
      answers: { getPSRecordOrderList: [STEP] },
      event: { orderID: 'SP1', orderKind: 'shop' as const, orderStatus: 3 },
      asks: ['getPSRecordOrderList'],
    },
    {
      page: 'a shop order list',
      // The list starts with SP2 at its default status and the event reports status 3, so this
      // refresh takes a card away.
      mount: () => mountPage(ShopOrderWait),
      answers: { getShopPSList: [shopOrder({ orderID: 'SP2', orderStatus: 3 })] },
      event: { orderID: 'SP2', orderKind: 'shop' as const, orderStatus: 3 },
      asks: ['getShopPSList'],
    },
    {
      page: 'the delivery list',
      mount: () => mountPage(DeliveryList),
      answers: { getPSOrderList: [deliveryOrder({ orderStatus: 3 })] },
      event: { orderID: ORDER_ID, orderStatus: 3 },
      asks: ['getPSOrderList'],
    },
  ]

  it.each(PAGES)('$page shows "加载中" while it first loads, and not while an event refreshes it', async ({ mount, answers, event, asks }) => {
    // One set of first answers serves every page of the table; a page uses those of the endpoints
    // it asks.
    answerWith({ getReturnOrderList: [], getPSRecordOrderList: [STEP], getShopPSList: [shopOrder({ orderID: 'SP2' })], getPSOrderList: [deliveryOrder({ orderStatus: 1 })] })
    const mounted = await mount()
    // This is the live list of the feedback fake, which keeps growing; the length noted below
    // separates the first load from the refresh.
    const { events } = mounted.fakes.feedback
    expect(events.filter((shown) => shown.kind === 'loading').map((shown) => shown.text)).toContain('加载中')
    // Counted after mounting because the first load may ask the same endpoints. With one request
    // before the event and two after it, the difference is the expected 1.
    const before = { events: events.length, asked: asks.map((endpoint) => requestsTo(endpoint).length) }
    answerWith(answers)
    await sendOrderEvent(event)
    expect(asks.map((endpoint, index) => requestsTo(endpoint).length - before.asked[index])).toEqual(asks.map(() => 1))
    // Loading signs and toasts alone are ruled out; feedback of another kind would not fail the
    // test.
    expect(events.slice(before.events).filter((shown) => shown.kind === 'loading' || shown.kind === 'toast')).toEqual([])
  })
})
