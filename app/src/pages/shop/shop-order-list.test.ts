/*
 * Checks the four shop order lists, the actions on their cards and the page that switches between
 * the lists. Each test signs a customer in, sets the order answer, mounts a list and then taps a
 * card or one of its buttons. Cancelling takes one of three routes: an online refund, an offline
 * refund application or a cancel record, depending on the list, the pay type and whether unused
 * tickets are found. A successful refund or application shows a toast and relaunches a page 800 ms
 * later, so those tests use fake timers. The last group checks tab changes and when the lists load
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageEvents } from '@/common/page-contracts/page-events.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { cancelWith, cardButton } from '@/test-support/order-cards.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { parsePageUrl } from '@/platform/page-params.ts'
import { CUSTOMER, signIn } from '@/test-support/signed-in.ts'
import { shopOrder } from '@/test-support/records.ts'
import ShopOrderList from './shop-order-list.vue'
import OrderWait from './Order/ShopOrderWait.vue'
import OrderDelivery from './Order/ShopOrderDelivery.vue'
import OrderEvaluated from './Order/ShopOrderEvaluated.vue'
import OrderComplete from './Order/ShopOrderComplete.vue'

type Mounted = Awaited<ReturnType<typeof mountPage>>

/**
 * Asks for visibility and not existence: the dialog element stays in the document when closed, and
 * `isVisible` would throw on an element that is not found.
 */
const dialogShown = (mounted: Mounted) => mounted.wrapper.find('.cancel-dialog').isVisible()
/**
 * Compared as text, so member order counts, and so does the amount being the string '19.9'
 * although the order holds a number.
 */
const REFUND = JSON.stringify({ paySource: 'T76', orderID: 'SP20261223000001', userID: '13800138000', orderRefundMoney: '19.9', reason: '用户退款' })

beforeEach(() => signIn())

describe('cards', () => {
  // The service names every order 待出库 here, yet the first three lists show their own status text;
  // only the last shows the service's. The waiting list also writes the quantity as 数量：3, the
  // others as a number with its unit.
  it.each([
    [OrderWait, '待配送', ['订单编号：SP20261223000001', '待配送', '2'], '数量：3', ['取消订单']],
    [OrderDelivery, '配送中', ['订单编号：SP20261223000001', '配送中'], '3 桶', ['订单跟踪', '催 单']],
    [OrderEvaluated, '待评价', ['订单编号：SP20261223000001', '待评价'], '3 桶', ['去评价']],
    [OrderComplete, '待出库', ['订单编号：SP20261223000001', '待出库'], '3 桶', ['取消订单', '订单跟踪']],
  ])('%# shows the head, lines, time, total and buttons of its list', async (list, _state, head, quantity, buttons) => {
    // the service's own status name, which only "全 部" shows
    answerWith({ getShopPSList: [shopOrder({ paySumAccountMoney: 59.7, orderStatusName: '待出库' })] })
    const mounted = await mountPage(list)
    const card = mounted.wrapper.find('.shop-order-card')
    expect(card.findAll('.shop-order-card__head span').map((span) => span.text())).toEqual(head)
    expect(card.find('.order-line').text()).toContain(quantity)
    expect(card.find('.order-line__price').text()).toBe('￥19.9')
    // The total is `paySumAccountMoney`, set to 59.7 in the answer, and it follows directly on the
    // creation time in the joined text.
    expect(card.find('.shop-order-card__totals').text()).toBe('2026-12-23 08:00:00合计：￥59.7')
    expect(card.findAll('.shop-order-card__actions button').map((b) => b.text())).toEqual(buttons)
  })

  // The cancel button depends on both members: status 1 with pay type '1' has it, while status 90
  // or pay type '3' removes it. Tracking is offered in all three rows.
  it.each([
    ['paid online and waiting', { orderStatus: 1, orderStatusName: '待配送', payType: '1' }, '待配送', ['取消订单', '订单跟踪']],
    ['refunded', { orderStatus: 90, orderStatusName: '退款中', payType: '1' }, '退款中', ['订单跟踪']],
    ['paid on delivery', { orderStatus: 1, orderStatusName: '待配送', payType: '3' }, '待配送', ['订单跟踪']],
  ])('"全 部": an order %s shows its own status and offers only what it allows', async (_case, main, status, buttons) => {
    answerWith({ getShopPSList: [shopOrder(main)] })
    const mounted = await mountPage(OrderComplete)
    expect(mounted.wrapper.find('.shop-order-card__state').text()).toBe(status)
    expect(mounted.wrapper.findAll('.shop-order-card__actions button').map((b) => b.text())).toEqual(buttons)
  })

  it('counts each line in its product’s unit, in buckets where the answer names none', async () => {
    // The order gets three lines and only the first two are given a unit, so the third shows the
    // fallback 桶.
    const order = shopOrder({}, 3)
    order.pojot77detaillist[0].productUnit = '张'
    order.pojot77detaillist[1].productUnit = '个'
    answerWith({ getShopPSList: [order] })
    const mounted = await mountPage(OrderDelivery)
    expect(mounted.wrapper.findAll('.order-line__quantity').map((quantity) => quantity.text())).toEqual(['3 张', '3 个', '3 桶'])
  })

  it('opens the detail page with the whole record when the card is tapped', async () => {
    const order = shopOrder()
    answerWith({ getShopPSList: [order] })
    const mounted = await mountPage(OrderDelivery)
    await mounted.wrapper.find('.shop-order-card').trigger('click')
    const { route, query } = parsePageUrl(mounted.fakes.navigation.calls[0].url)
    // The text must equal the serialized order exactly, so no member may be dropped or moved on
    // the way to the detail page.
    expect([route, query.data]).toEqual(['pages/shop/shop-order-info', JSON.stringify(order)])
  })

  it('shows the empty-state view for an empty answer', async () => {
    answerWith({ getShopPSList: [] })
    const mounted = await mountPage(OrderWait)
    expect(mounted.wrapper.find('.van-empty').exists()).toBe(true)
  })
})

describe('waiting list: cancel', () => {
  it('refunds an order paid online without the ticket check, then returns to the water order tab 800 ms later', async () => {
    // Fake timers have to be in place before the cancel, or the delayed relaunch would be
    // scheduled on the real clock.
    vi.useFakeTimers()
    answerWith({ getShopPSList: [shopOrder({ paySumMoney: 19.9 })], OrderRefund: { Status: 1, ErrMsg: '', Data: null } })
    const mounted = await mountPage(OrderWait)
    await cancelWith(mounted, '买错了')
    // This list goes straight to the refund; the ticket query belongs to cancelling from the full
    // list.
    expect(requestsTo('getKHYCDetailList')).toEqual([])
    // The body carries the fixed reason 用户退款; the text typed into the dialog, 买错了, is not sent.
    expect(requestsTo('OrderRefund').map((r) => [r.method, JSON.stringify(r.body)])).toEqual([['POST', REFUND]])
    expect(mounted.fakes.feedback.toasts()).toEqual(['取消成功'])
    expect(dialogShown(mounted)).toBe(false)
    // Stops one millisecond short: nothing may happen at 799 ms, and the relaunch must come at
    // 800.
    vi.advanceTimersByTime(799)
    expect(mounted.fakes.navigation.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/main/ps-add-order' }])
  })

  it('shows a refused refund with the service’s reason', async () => {
    answerWith({ getShopPSList: [shopOrder()], OrderRefund: { Status: 0, ErrMsg: '水票已使用，不能线上退款', Data: null } })
    const mounted = await mountPage(OrderWait)
    await cancelWith(mounted, '')
    // The service's `ErrMsg` is shown behind a fixed prefix. The dialog closes on a refusal as
    // well, but the page stays where it is.
    expect(mounted.fakes.feedback.toasts()).toEqual(['错误信息：水票已使用，不能线上退款'])
    expect(dialogShown(mounted)).toBe(false)
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  // Pay type '3' sends the order down the cancel-record route, where `retCode` 1 means success and
  // 0 failure; either way the dialog closes.
  it.each([
    [1, '取消成功！详情请查看取消退款'],
    [0, '取消订单失败'],
  ])('sends the twelve-member cancel record for an offline order (answer %i), without reloading', async (retCode, toast) => {
    answerWith({ getShopPSList: [shopOrder({ payType: '3' })], canclePSOrder: { retCode, retMsg: '' } })
    const mounted = await mountPage(OrderWait)
    await cancelWith(mounted, '不要了')
    // Unlike the online refund, this record carries the customer's own reason, as `recordMemo`.
    // The text comparison pins the order of all twelve members, including the null `retMsg`.
    expect(requestsTo('canclePSOrder').map((r) => r.param)).toEqual([JSON.stringify({
      recordMemo: '不要了', retCode: 0, retMsg: null, orderID: 'SP20261223000001', psrecordSource: 1, orderStatus: 90,
      opertorID: CUSTOMER.khid, opertor: CUSTOMER.khname, opdate: '', opertorType: '客户', wsid: 'WS1', wsname: '东门水站',
    })])
    expect(mounted.fakes.feedback.toasts()).toEqual([toast])
    expect(dialogShown(mounted)).toBe(false)
    // The one request is the load at mounting; a reload after the cancel would make it two.
    expect(requestsTo('getShopPSList')).toHaveLength(1)
    expect(requestsTo('OrderRefund')).toEqual([])
  })
})

describe('full list: cancel', () => {
  // The remaining quantity must be above 0 and equal to the ordered one: 11 left of 11 matches, 10
  // left of 11 does not. One used ticket is therefore enough to rule out the online refund. The
  // fake answers whatever the clause says, so the text itself is compared.
  const TICKET_CHECK = " AND surplusQua > 0 AND surplusQua = orderQua AND khid = 'K001' AND OrderID = 'SP20261223000001' AND returnStates = '1'"

  it('refunds online while the order’s tickets are unused, then relaunches the shop order list', async () => {
    vi.useFakeTimers()
    answerWith({ getShopPSList: [shopOrder({ paySumMoney: 19.9 })], getKHYCDetailList: [{ orderID: 'SP20261223000001', surplusQua: 11 }],
      OrderRefund: { Status: 1, ErrMsg: '', Data: null } })
    const mounted = await mountPage(OrderComplete)
    await cancelWith(mounted, '不发送的原因')
    expect(requestsTo('getKHYCDetailList').map((r) => r.param)).toEqual([TICKET_CHECK])
    expect(requestsTo('OrderRefund').map((r) => JSON.stringify(r.body))).toEqual([REFUND])
    // The two refund routes exclude each other: once the online refund is sent, no offline
    // application may follow.
    expect(requestsTo('ShopOrderRefund')).toEqual([])
    expect(mounted.fakes.feedback.toasts()).toEqual(['取消成功'])
    vi.advanceTimersByTime(800)
    // From the full list the customer returns to the shop orders, not to the water order tab as
    // from the waiting list.
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/shop/shop-order-list' }])
  })

  // An empty ticket answer leads to the offline application. Status 1 is followed by the relaunch,
  // status 0 by the service's reason and no navigation.
  it.each([
    [{ Status: 1, ErrMsg: '' }, '申请线下退款成功!', [{ op: 'relaunch', url: 'pages/shop/shop-order-list' }]],
    [{ Status: 0, ErrMsg: '订单当前状态不能退款' }, '错误信息：订单当前状态不能退款', []],
  ])('files an offline refund application when no unused tickets are found (%j)', async (answer, toast, calls) => {
    vi.useFakeTimers()
    answerWith({ getShopPSList: [shopOrder()], getKHYCDetailList: [], ShopOrderRefund: { ...answer, Data: null } })
    const mounted = await mountPage(OrderComplete)
    await cancelWith(mounted, '')
    const [application] = requestsTo('ShopOrderRefund')
    expect(application.method).toBe('POST')
    // The values travel as encoded path segments: the fourth is 客户, and the pattern ends after the
    // first character of the fifth. The next check reads the same path unencoded and in full.
    expect(application.url).toMatch(/\/psorderrefund\/SP20261223000001\/13800138000\/13800138000\/%E5%AE%A2%E6%88%B7\/%E5%95%86/)
    expect(application.param).toBe('SP20261223000001/13800138000/13800138000/客户/商城订单自主申请线下退单')
    expect(requestsTo('OrderRefund')).toEqual([])
    expect(mounted.fakes.feedback.toasts()).toEqual([toast])
    expect(dialogShown(mounted)).toBe(false)
    // The clock is moved on in the refused row too, so a relaunch wrongly scheduled after a
    // refusal would show up.
    vi.advanceTimersByTime(800)
    expect(mounted.fakes.navigation.calls).toEqual(calls)
  })

  it('offers no cancel for an order not paid online, which has no refund to ask for', async () => {
    answerWith({ getShopPSList: [shopOrder({ payType: '3' })] })
    const mounted = await mountPage(OrderComplete)
    // `cardButton` throws when the card has no such button, so the error itself proves that
    // cancelling is not offered.
    expect(() => cardButton(mounted, '取消订单')).toThrow('no button 取消订单')
    expect(requestsTo('getKHYCDetailList')).toEqual([])
    expect(requestsTo('canclePSOrder')).toEqual([])
  })
})

describe('urge, track and rate', () => {
  it.each([
    [1, '催单成功'],
    [0, '催单失败'],
  ])('urges at once with the time of the tap (answer %i)', async (retCode, toast) => {
    // Only `Date` is faked: the time sent becomes predictable while real timers keep running for
    // `flushPromises`.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 11 is December, and the single-digit 9, 5 and 7 check the zero
    // padding in 09:05:07. The date is built in local time, so the expected text holds in every
    // time zone.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 7))
    answerWith({ getShopPSList: [shopOrder({ orderStatus: 4 })], cuiPSOrder: { retCode, retMsg: '' } })
    const mounted = await mountPage(OrderDelivery)
    await cardButton(mounted, '催 单').trigger('click')
    await flushPromises()
    expect(requestsTo('cuiPSOrder').map((r) => r.param)).toEqual([JSON.stringify({
      urgeMemo: '', retCode: 0, retMsg: null, orderID: 'SP20261223000001', khid: CUSTOMER.khid, khname: CUSTOMER.khname,
      khaddress: '汀澈小区 3 号楼 502', khaddressID: 'A9', urgeTime: '2026/12/23 09:05:07', urgeFinishSign: '', urgeFinishTime: '',
    })])
    expect(mounted.fakes.feedback.toasts()).toEqual([toast])
  })

  it('tracks with the order id as a JSON string', async () => {
    answerWith({ getShopPSList: [shopOrder({ orderStatus: 3 })] })
    const mounted = await mountPage(OrderDelivery)
    await cardButton(mounted, '订单跟踪').trigger('click')
    // The quotation marks around the id are encoded with it; the bare id would give a different
    // URL.
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/ps/ps-order-list/order-track?data=${encodeURIComponent('"SP20261223000001"')}` }])
  })

  it('hands the whole record to the evaluation page', async () => {
    const order = shopOrder({ orderStatus: 5 })
    answerWith({ getShopPSList: [order] })
    const mounted = await mountPage(OrderEvaluated)
    await cardButton(mounted, '去评价').trigger('click')
    const { route, query } = parsePageUrl(mounted.fakes.navigation.calls[0].url)
    expect([route, query.data]).toEqual(['pages/ps/ps-order-list/evaluate', JSON.stringify(order)])
  })
})

describe('list page', () => {
  const shownList = (mounted: Mounted) => mounted.wrapper.find('.shop-order-list').attributes('data-list')
  const clauses = () => requestsTo('getShopPSList').map((r) => r.param)

  it('starts on "全 部", follows "tabCurrent" with one pending listener, and reloads exactly on pull-down', async () => {
    // The answer is a variable read by a function at each request, so the test can change it
    // between loads without registering it again.
    let answer: unknown[] = [shopOrder()]
    answerWith({ getShopPSList: () => answer })
    const mounted = await mountPage(ShopOrderList)
    expect(shownList(mounted)).toBe('complete')
    // Exactly one clause is expected, so the other lists have not loaded anything while the full
    // list is the one shown.
    expect(clauses()).toEqual([" AND OrderStatus <> 12 AND OrderStatus <> 0 AND khid = 'K001' ORDER BY createDate DESC"])
    await mounted.showAgain()
    // After a second show the count must still be 1: a further listener per show would handle one
    // event several times.
    expect(pageEvents.listenerCount('tabCurrent')).toBe(1)
    pageEvents.emit('tabCurrent', 1)
    await flushPromises()
    expect(shownList(mounted)).toBe('delivery')
    expect(mounted.wrapper.findAll('.shop-order-card')).toHaveLength(1)
    answer = []
    // The emptied answer reaches the page only through a new request, so the vanished cards prove
    // the reload. The refreshing flag must be back to false, or the pull-down indicator would stay
    // on.
    await mounted.pullDown()
    expect(mounted.wrapper.findAll('.shop-order-card')).toHaveLength(0)
    expect(mounted.page.refreshing.value).toBe(false)
  })

  it('reloads "待评价" when shown again, so a rated order leaves it', async () => {
    answerWith({ getShopPSList: [shopOrder({ orderStatus: 5 })] })
    const mounted = await mountPage(ShopOrderList)
    await mounted.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    // The answer is changed only after the tab has loaded its order, so the card can disappear
    // only if showing the page again sends a new query.
    answerWith({ getShopPSList: [] })
    await mounted.showAgain()
    expect(shownList(mounted)).toBe('evaluated')
    expect(mounted.wrapper.findAll('.shop-order-card')).toHaveLength(0)
  })
})
