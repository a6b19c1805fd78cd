/*
 * Exercises the waiting-orders page from outside: urging, calling the station, cancelling or
 * refunding, and the cards themselves. A test scripts the service's answers by endpoint name,
 * mounts the page, taps its buttons, and then reads the recorded requests and the fakes for
 * toasts, modals, dialing and navigation. The answers must be set before mounting, because the
 * order list is requested as the page comes up. Taps start asynchronous work, so promises are
 * flushed before results are read, except where a test looks at the state while a request is still
 * pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Dialog } from 'vant'
import { SERVER_ERROR, answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { cancelWith, cardButton } from '@/test-support/order-cards.ts'
import { CUSTOMER, signIn } from '@/test-support/signed-in.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import type { DeliveryOrderHeader } from '@/common/records/delivery-order.ts'
import OrderWait from './OrderWait.vue'

type Mounted = Awaited<ReturnType<typeof mountPage>>

/**
 * Both helpers search the wrapper again at each call. The dialog is not in the page until its
 * first opening, so a result found earlier and kept would not show it.
 */
const dialog = (mounted: Mounted) => mounted.wrapper.find('.cancel-dialog')
const confirmButton = (mounted: Mounted) => mounted.wrapper.find('.cancel-dialog__confirm')

// The urge and cancel records carry the signed-in customer's id and name, so the sign-in has to
// precede every mount.
beforeEach(() => signIn())

describe('urge ("催 单")', () => {
  // The limit is inclusive: from 09:00, 10:59 is 119 minutes and is held back, while 11:00 is
  // exactly 120 and is sent. A future time is held back as well. Empty, null and unreadable times
  // do not block, so an order without a usable booked time can be urged at once. Months count from
  // zero in Date, so 11 is December.
  it.each([
    ['10:59 on the booking day, 119 minutes after 09:00', '2026-12-23 09:00:00', new Date(2026, 11, 23, 10, 59), false],
    ['11:00 on the booking day, two hours after 09:00', '2026-12-23 09:00:00', new Date(2026, 11, 23, 11, 0), true],
    ['a booked time in the future', '2026-12-23 15:00:00', new Date(2026, 11, 23, 8, 30), false],
    ['an order for now (empty booked time)', '', new Date(2026, 11, 23, 8, 30), true],
    ['a missing booked time', null, new Date(2026, 11, 23, 8, 30), true],
    ['an unreadable booked time', 'soon', new Date(2026, 11, 23, 8, 30), true],
  ])('urging at %s', async (_case, scheduled, now, sent) => {
    // The clock is set before the page is mounted and tapped, so the elapsed time is measured from
    // the row's moment and not from the real one.
    vi.useFakeTimers()
    vi.setSystemTime(now)
    answerWith({ getPSOrderList: [deliveryOrder({ orderScheduledTime: scheduled })], cuiPSOrder: { retCode: 1, retMsg: '' } })
    const mounted = await mountPage(OrderWait)
    await cardButton(mounted, '催 单').trigger('click')
    await flushPromises()
    expect(requestsTo('cuiPSOrder')).toHaveLength(sent ? 1 : 0)
    if (sent) {
      expect(mounted.fakes.feedback.toasts()).toContain('催单成功！')
    } else {
      // The whole list is compared, so a held-back urge shows this one modal and nothing else.
      expect(mounted.fakes.feedback.modals()).toEqual([{ title: '提示', content: '订单时间未超过2小时,请稍侯...', showCancel: false }])
    }
  })

  it('sends the urge record with its fields in order, again at every tap, and reports a refusal', async () => {
    // The scripted answer is a function reading this variable at each request; setting it to 0
    // between the taps turns the second answer into a refusal.
    let retCode = 1
    answerWith({ getPSOrderList: [deliveryOrder()], cuiPSOrder: () => ({ retCode, retMsg: '' }) })
    const mounted = await mountPage(OrderWait)
    await cardButton(mounted, '催 单').trigger('click')
    await flushPromises()
    retCode = 0
    await cardButton(mounted, '催 单').trigger('click')
    await flushPromises()
    const urges = requestsTo('cuiPSOrder')
    // Two taps give two requests: a successful urge does not block the next one.
    expect(urges.map((r) => r.method)).toEqual(['POST', 'POST'])
    // Compared as text, not as an object, so a changed field order fails too, as does a null sent
    // where an empty string is expected.
    expect(urges[0].param).toBe(
      JSON.stringify({
        urgeMemo: '',
        retCode: 0,
        retMsg: null,
        orderID: 'PS20261223001',
        khid: CUSTOMER.khid,
        khname: CUSTOMER.khname,
        khaddress: '汀澈小区 3 号楼 502',
        khaddressID: 'A9',
        urgeTime: '',
        urgeFinishSign: '',
        urgeFinishTime: '',
      }),
    )
    expect(mounted.fakes.feedback.toasts().slice(-2)).toEqual(['催单成功！', '催单失败！'])
  })
})

describe('station call ("呼叫经销商")', () => {
  it("asks for the order's station and dials the first of its numbers", async () => {
    // One order covers two conversions. The quote in the station id is doubled inside the clause,
    // W'1 becoming W''1, so it cannot end the quoted value early. Of the phones, the part before
    // the slash is taken and loses its hyphen: 0571-88881234 is dialed as 057188881234.
    answerWith({ getPSOrderList: [deliveryOrder({ wsid: "W'1" })], getStationList: [{ phones: '0571-88881234/13900001111' }] })
    const mounted = await mountPage(OrderWait)
    await cardButton(mounted, '呼叫经销商').trigger('click')
    await flushPromises()
    expect(requestsTo('getStationList').map((r) => r.param)).toEqual([" AND WSID = 'W''1'"])
    expect(mounted.fakes.dialer.calls).toEqual(['057188881234'])
    // The button sits on a card that opens the order detail when tapped; its own tap must not
    // reach that.
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  it('warns and dials nothing when no station is found', async () => {
    answerWith({ getPSOrderList: [deliveryOrder()], getStationList: [] })
    const mounted = await mountPage(OrderWait)
    await cardButton(mounted, '呼叫经销商').trigger('click')
    await flushPromises()
    expect(mounted.fakes.feedback.modals()).toEqual([{ title: '操作警告', content: '经销商号码错误,请核对！' }])
    expect(mounted.fakes.dialer.calls).toEqual([])
  })
})

describe('cancel ("取消订单")', () => {
  // The expected cancel record as the exact text sent, field order included. Only the reason and
  // the order id vary; an empty header falls back to the id the other expectations use.
  const cancelRecordText = (header: Partial<DeliveryOrderHeader>, reason: string) =>
    JSON.stringify({
      recordMemo: reason,
      retCode: 0,
      retMsg: null,
      orderStatus: 90,
      orderID: header.orderID ?? 'PS20261223001',
      wsname: '西门配送站',
      pswpid: '',
      pswpname: '',
      opdate: '',
      wsid: 'WS2',
      orderUserStatus: '待接单',
      psrecordSource: 1,
      psrecordID: '',
      opertorID: CUSTOMER.khid,
      opertor: CUSTOMER.khname,
      opertorType: '客户',
    })

  it('makes the dialog at the first tap on "取消订单", shown with an empty reason and the focus, and keeps it once closed', async () => {
    answerWith({ getPSOrderList: [deliveryOrder()] })
    const mounted = await mountPage(OrderWait)
    expect(mounted.wrapper.find('.order-card').exists()).toBe(true)
    // not even the kit's closed dialog: the list's render builds none of it
    expect(mounted.wrapper.findComponent(Dialog).exists()).toBe(false)
    await cardButton(mounted, '取消订单').trigger('click')
    await flushPromises()
    expect(dialog(mounted).isVisible()).toBe(true)
    // it opens as a dialog does, taking the focus
    expect(dialog(mounted).element.contains(document.activeElement)).toBe(true)
    expect((mounted.wrapper.find('.cancel-dialog__reason').element as HTMLTextAreaElement).value).toBe('')
    await mounted.wrapper.find('.cancel-dialog__cancel').trigger('click')
    // Closing hides the dialog but leaves it in the page, so existence and visibility are checked
    // separately.
    expect(dialog(mounted).exists()).toBe(true)
    expect(dialog(mounted).isVisible()).toBe(false)
  })

  it.each(['1', '3'])('pay type %s: sends the cancel record, clears the reason at once, then reloads the list', async (payType) => {
    // Holds the resolver of the pending cancel request, so the test can look at the page between
    // sending and answer and then settle it by hand.
    let answer: (value: unknown) => void = () => undefined
    answerWith({ getPSOrderList: [deliveryOrder({ payType })], canclePSOrder: () => new Promise((resolve) => (answer = resolve)) })
    const mounted = await mountPage(OrderWait)
    const fakes = mounted.fakes
    await cancelWith(mounted, '不需要了 & "改天"')
    expect(requestsTo('canclePSOrder').map((r) => [r.method, r.param])).toEqual([['POST', cancelRecordText({}, '不需要了 & "改天"')]])
    // The field is already empty while the answer is outstanding; the reason has gone out in the
    // request by then.
    expect((mounted.wrapper.find('.cancel-dialog__reason').element as HTMLTextAreaElement).value).toBe('')
    expect(confirmButton(mounted).classes()).toContain('van-button--loading')

    answer({ retCode: 1, retMsg: '' })
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('取消成功！详情请查看取消退款')
    expect(dialog(mounted).isVisible()).toBe(false)
    // One request from mounting and one from the reload after the cancel. These pay types go
    // through the cancel record alone, hence no refund request.
    expect(requestsTo('getPSOrderList')).toHaveLength(2)
    expect(requestsTo('OrderRefund')).toHaveLength(0)
  })

  it('sends an empty reason too, and a refusal closes the dialog with "取消订单失败" and no reload', async () => {
    answerWith({ getPSOrderList: [deliveryOrder()], canclePSOrder: { retCode: 0, retMsg: 'no' } })
    const mounted = await mountPage(OrderWait)
    await cardButton(mounted, '取消订单').trigger('click')
    await confirmButton(mounted).trigger('click')
    await flushPromises()
    expect(requestsTo('canclePSOrder')[0].param).toBe(cancelRecordText({}, ''))
    expect(mounted.fakes.feedback.toasts()).toContain('取消订单失败')
    expect(dialog(mounted).isVisible()).toBe(false)
    // Still the single request from mounting: a refused cancel leaves the list as it was.
    expect(requestsTo('getPSOrderList')).toHaveLength(1)
  })

  // The amount goes out as the text of a number, whether the order holds a number or a string:
  // '36.00' loses its zeros and becomes "36", while 12.5 stays "12.5".
  it.each([
    [20, '20'],
    [12.5, '12.5'],
    ['36.00', '36'],
    [0.1, '0.1'],
  ])('an online order of %s is refunded with orderRefundMoney "%s" and the app relaunches 800 ms after the toast', async (money, text) => {
    // Fake timers must be in place before the refund is answered, otherwise the relaunch would be
    // scheduled on the real clock and the steps below would not move it.
    vi.useFakeTimers()
    answerWith({ getPSOrderList: [deliveryOrder({ payType: '2', paySumMoney: money as number })], OrderRefund: { Status: 1, ErrMsg: '', Data: null } })
    const mounted = await mountPage(OrderWait)
    await cancelWith(mounted, '买错了')
    const refunds = requestsTo('OrderRefund')
    expect(refunds.map((r) => r.method)).toEqual(['POST'])
    expect(JSON.stringify(refunds[0].body)).toBe(
      JSON.stringify({ paySource: 'T05', orderID: 'PS20261223001', userID: '13800138000', orderRefundMoney: text, reason: '用户退款' }),
    )
    // A refunded order sends no cancel record besides; the two paths exclude each other.
    expect(requestsTo('canclePSOrder')).toHaveLength(0)
    expect(mounted.fakes.feedback.toasts()).toContain('取消成功')
    expect(dialog(mounted).isVisible()).toBe(false)
    // 799 ms must bring nothing and one more, 800 in all, the relaunch, which pins the delay from
    // both sides.
    vi.advanceTimersByTime(799)
    expect(mounted.fakes.navigation.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/main/ps-add-order' }])
  })

  it('drops the relaunch when the customer leaves the page before it', async () => {
    vi.useFakeTimers()
    answerWith({ getPSOrderList: [deliveryOrder({ payType: '2' })], OrderRefund: { Status: 1, ErrMsg: '', Data: null } })
    const mounted = await mountPage(OrderWait)
    await cancelWith(mounted, '')
    expect(mounted.fakes.feedback.toasts()).toContain('取消成功')
    // Leaves halfway, at 400 ms, then runs the clock to 1200, well past the 800 at which the
    // relaunch would have come.
    vi.advanceTimersByTime(400)
    mounted.unmount()
    vi.advanceTimersByTime(800)
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  it('a refused refund shows the service reason, closes the dialog and keeps the typed reason', async () => {
    answerWith({ getPSOrderList: [deliveryOrder({ payType: '2' })], OrderRefund: { Status: 0, ErrMsg: '订单已出库', Data: null } })
    const mounted = await mountPage(OrderWait)
    await cancelWith(mounted, '买错了')
    expect(mounted.fakes.feedback.toasts()).toContain('错误信息：订单已出库')
    expect(dialog(mounted).isVisible()).toBe(false)
    // Unlike the cancel record, which clears the field on sending, a refused refund leaves the
    // text in place although the dialog is closed.
    expect((mounted.wrapper.find('.cancel-dialog__reason').element as HTMLTextAreaElement).value).toBe('买错了')
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  // A failed request differs from a refusal: a refusal closes the dialog, a failure keeps it open
  // for another try. Both paths must behave alike here, so the endpoint is a parameter, and `as
  // const` keeps its literal name for the request lookup.
  it.each([
    { path: 'refund', payType: '2', endpoint: 'OrderRefund' as const },
    { path: 'cancel record', payType: '1', endpoint: 'canclePSOrder' as const },
  ])('a failed $path request leaves the dialog open with its reason, ready to confirm again, until its cancel button closes it', async ({ payType, endpoint }) => {
    answerWith({ getPSOrderList: [deliveryOrder({ payType })], [endpoint]: SERVER_ERROR })
    const mounted = await mountPage(OrderWait)
    await cancelWith(mounted, '买错了')
    expect(mounted.fakes.feedback.toasts()).toEqual([expect.stringMatching(/^服务器错误，请联系管理员/)])
    expect(dialog(mounted).isVisible()).toBe(true)
    // The loading state has to end with the failure, or the second confirm below could not send
    // its request.
    expect(confirmButton(mounted).classes()).not.toContain('van-button--loading')
    expect((mounted.wrapper.find('.cancel-dialog__reason').element as HTMLTextAreaElement).value).toBe('买错了')
    await confirmButton(mounted).trigger('click')
    await flushPromises()
    expect(requestsTo(endpoint)).toHaveLength(2)
    await mounted.wrapper.find('.cancel-dialog__cancel').trigger('click')
    expect(dialog(mounted).isVisible()).toBe(false)
  })
})

describe('waiting list cards', () => {
  it('shows the delivering station, fixed status, self-pickup mark, pay label and remark; a card tap opens the detail', async () => {
    const order = deliveryOrder({ orderSendType: '02', payType: '1', psMemo: '放门口' })
    answerWith({ getPSOrderList: [order] })
    const mounted = await mountPage(OrderWait)
    const card = mounted.wrapper.find('.order-card')
    expect(card.find('.order-card__station').text()).toBe('西门配送站')
    expect(card.find('.order-card__status').text()).toBe('待配送')
    expect(card.find('.order-card__pickup').text()).toBe('自提')
    expect(card.find('.order-card__pay').text()).toBe('预存支付')
    expect(card.find('.order-card__memo').text()).toBe('备注说明：放门口')
    expect(card.find('.order-line').text()).toContain('汀澈山泉水 1')
    expect(card.find('.order-line').text()).toContain('2 桶')
    expect(card.findAll('.order-card__actions button').map((b) => b.text())).toEqual(['呼叫经销商', '取消订单', '催 单'])

    // A tap on a card's button must not open the detail as well; the card's own tap afterwards is
    // then the first navigation recorded.
    await cardButton(mounted, '取消订单').trigger('click')
    expect(mounted.fakes.navigation.calls).toEqual([])
    await card.trigger('click')
    const [call] = mounted.fakes.navigation.calls
    expect(call.op).toBe('open')
    // The whole order travels in the address as encoded JSON, so the detail page gets the record
    // the list received.
    expect(call.url).toBe(`pages/ps/ps-order-list/order-info?data=${encodeURIComponent(JSON.stringify(order))}`)
  })
})

describe('an answer without a body (null)', () => {
  // An empty toast or modal text in a row means that this check is skipped for it.
  it.each([
    ['呼叫经销商', { getStationList: null }, '', '经销商号码错误,请核对！'],
    ['催 单', { cuiPSOrder: null }, '催单失败！', ''],
  ])('"%s" reads it as nothing found or refused instead of failing', async (label, answers, toast, modal) => {
    answerWith({ getPSOrderList: [deliveryOrder()], ...answers })
    const mounted = await mountPage(OrderWait)
    await cardButton(mounted, label).trigger('click')
    await flushPromises()
    if (toast) expect(mounted.fakes.feedback.toasts()).toContain(toast)
    if (modal) expect(mounted.fakes.feedback.modals().map((m) => m.content)).toEqual([modal])
    expect(mounted.fakes.dialer.calls).toEqual([])
  })

  // The refund toast is matched as a whole entry, so with no reason in the answer nothing may
  // follow the colon, not even the word "undefined".
  it.each([
    ['3', { canclePSOrder: null }, '取消订单失败'],
    ['2', { OrderRefund: null }, '错误信息：'],
  ])('cancelling an order of pay type %s reads it as a refusal and closes the dialog', async (payType, answers, toast) => {
    answerWith({ getPSOrderList: [deliveryOrder({ payType })], ...answers })
    const mounted = await mountPage(OrderWait)
    await cancelWith(mounted, '')
    expect(mounted.fakes.feedback.toasts()).toContain(toast)
    expect(dialog(mounted).isVisible()).toBe(false)
    expect(mounted.fakes.navigation.calls).toEqual([])
  })
})
