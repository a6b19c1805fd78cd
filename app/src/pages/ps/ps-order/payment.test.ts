/*
 * Tests the online payment page against a fake platform and a faked clock, from showing the order
 * to leaving for the completion page. The usual path is a tap on the pay button, which launches
 * the WeChat mini program, then `returnFromWeChat`, which sets the result and shows the page
 * again. What WeChat reports is not enough to finish: the page asks `OrderPayState` once a second
 * until the service says paid or the ten-second window ends. `payStateAnswers` must therefore be
 * set up before the return, and time passes only through `advance`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { SERVER_ERROR, answerWith, requestsTo } from '@/test-support/services.ts'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { appSettings } from '@/settings.ts'
import Payment from './payment.vue'
import { CONFIRM_INTERVAL_MS, CONFIRM_WINDOW_MS, CONFIRMING_TEXT, NOT_CONFIRMED_TEXT } from './payment/use-payment-confirmation.ts'
import { tap } from '@/test-support/interaction.ts'

/**
 * The amount is text with a floating-point tail, so any rounding or reformatting on its way to the
 * screen or the mini program would show.
 */
const QUERY = { orderMoney: '59.699999999999996', orderID: 'PS2026052000001', paySource: 'T05' }

/** The payment service answers the pay state: not paid for the first `unpaidAnswers` questions. */
function payStateAnswers(unpaidAnswers: number) {
  let asked = 0
  // The counter rises before the comparison: with 3, questions one to three answer unpaid and the
  // fourth paid; 0 is paid at once and `Infinity` never.
  answerWith({ OrderPayState: () => ({ Status: 1, ErrMsg: '', Data: { model: { orderID: QUERY.orderID, paid: ++asked > unpaidAnswers } } }) })
}

async function openPayment(query: Record<string, string> = QUERY, installed = true) {
  // Timers are faked before mounting, so that those the page starts run on the fake clock.
  vi.useFakeTimers()
  const fakes = platform() as FakePlatform
  // Set before the page mounts, so it holds from the first moment the page could look.
  fakes.wechat.installed = installed
  const mounted = await mountPage(Payment, { route: 'pages/ps/ps-order/payment', query })
  // Lets the requests the page makes on loading settle before a test acts.
  await advance(10)
  return mounted
}

async function advance(ms: number) {
  // The async variant lets promises settle between timers, which the polling needs: each next
  // timer is only set after the previous answer arrived.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** WeChat returns to the app with a result, and the page shows again. */
async function returnFromWeChat(mounted: Awaited<ReturnType<typeof openPayment>>, argument: string | null) {
  // `null` means the customer switched back without a result, so the launch argument is left as it
  // is. A result is placed before the page shows again, because that is when it is read.
  if (argument !== null) mounted.fakes.wechat.returnWith(argument)
  await mounted.showAgain()
  await advance(10)
}

describe('online payment page', () => {
  it('shows the amount, the WeChat channel and both buttons', async () => {
    answerWith({})
    const { wrapper } = await openPayment()
    expect(wrapper.text()).toContain('￥ 59.699999999999996')
    expect(wrapper.text()).toContain('微信支付')
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['支 付', '取消支付'])
  })

  it('takes no earlier result for this order: the argument is reset when the page loads', async () => {
    answerWith({})
    ;(platform() as FakePlatform).wechat.returnWith('paySuccess')
    // The success left over from before was set ahead of mounting; if the page kept it, it would
    // ask for the payment state here.
    const { fakes } = await openPayment()
    expect(fakes.navigation.calls).toEqual([])
    expect(requestsTo('OrderPayState')).toEqual([])
  })

  it('launches the payment mini program with the order’s values placed as they are', async () => {
    answerWith({})
    const { wrapper, fakes } = await openPayment()
    await tap(wrapper, '支 付', 'button')
    // The values are not URL-encoded or rounded; the mini program gets the amount exactly as the
    // query held it.
    expect(fakes.wechat.launches).toEqual([{ id: appSettings.payMiniProgramId, type: 0,
      path: 'pages/ps/ps-order/payment?from=APP&orderMoney=59.699999999999996&orderID=PS2026052000001&paySource=T05' }])
  })

  it.each([
    { name: 'without WeChat', installed: false, launchFailure: undefined, toast: '未安装微信' },
    { name: 'when the launch fails', installed: true, launchFailure: 'launchMiniProgram:fail', toast: '跳转失败' },
  ])('says so $name and stays', async ({ installed, launchFailure, toast }) => {
    answerWith({})
    const { wrapper, fakes } = await openPayment(QUERY, installed)
    fakes.wechat.launchFailure = launchFailure
    await tap(wrapper, '支 付', 'button')
    expect(fakes.feedback.toasts()).toEqual([toast])
    // Neither case leaves a launch on record: the fake does not list one that failed.
    expect(fakes.wechat.launches).toEqual([])
    expect(fakes.navigation.calls).toEqual([])
  })

  it('relaunches the completion page once the services confirm a reported success, for a shop order too', async () => {
    payStateAnswers(0)
    const shopQuery = { ...QUERY, orderID: 'SP2026052000001', paySource: 'T76' }
    const mounted = await openPayment(shopQuery)
    await tap(mounted.wrapper, '支 付', 'button')
    // A reported success only starts the asking; the relaunch below follows from the service's
    // answer.
    await returnFromWeChat(mounted, 'paySuccess')
    expect(requestsTo('OrderPayState').map((request) => request.body)).toEqual([{ orderID: 'SP2026052000001', paySource: 'T76' }])
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'relaunch',
      url: 'pages/ps/ps-order/payment-completed?orderID=SP2026052000001&orderMoney=59.699999999999996&paySource=T76' }])
  })

  it('keeps asking while the payment is not confirmed, and relaunches when it is', async () => {
    payStateAnswers(3)
    const mounted = await openPayment()
    await tap(mounted.wrapper, '支 付', 'button')
    await returnFromWeChat(mounted, 'paySuccess')
    expect(mounted.wrapper.text()).toContain(CONFIRMING_TEXT)
    // The first question goes out at once, so two intervals make three questions, all answered
    // unpaid.
    await advance(CONFIRM_INTERVAL_MS * 2)
    expect(mounted.fakes.navigation.calls).toEqual([])
    // The fourth question, after the third interval, is the first to be answered paid.
    await advance(CONFIRM_INTERVAL_MS)
    expect(requestsTo('OrderPayState')).toHaveLength(4)
    expect(mounted.fakes.navigation.calls).toMatchObject([{ op: 'relaunch' }])
    // A whole further window passes to show that no timer was left running after the relaunch.
    await advance(CONFIRM_WINDOW_MS)
    expect(requestsTo('OrderPayState')).toHaveLength(4)
  })

  it('asks again after a failed ask, with no message beyond the request layer\'s', async () => {
    let asked = 0
    // Only the first question fails; the second is answered paid.
    answerWith({ OrderPayState: () => (++asked === 1 ? SERVER_ERROR : { Status: 1, ErrMsg: '', Data: { model: { orderID: QUERY.orderID, paid: true } } }) })
    const mounted = await openPayment()
    await tap(mounted.wrapper, '支 付', 'button')
    await returnFromWeChat(mounted, 'paySuccess')
    // The single toast comes from the request layer; the confirmation swallows the failure and
    // treats it as not known yet.
    expect(mounted.fakes.feedback.toasts()).toEqual([expect.stringMatching(/^服务器错误，请联系管理员/)])
    await advance(CONFIRM_INTERVAL_MS)
    expect(requestsTo('OrderPayState')).toHaveLength(2)
    expect(mounted.fakes.navigation.calls).toMatchObject([{ op: 'relaunch' }])
    expect(mounted.fakes.feedback.toasts()).toHaveLength(1)
  })

  it('says after ten seconds that the payment is not confirmed yet, and stops asking', async () => {
    payStateAnswers(Infinity)
    const mounted = await openPayment()
    await tap(mounted.wrapper, '支 付', 'button')
    await returnFromWeChat(mounted, 'paySuccess')
    // One interval more than the window, so that the last question and its answer fall safely
    // within the advanced time.
    await advance(CONFIRM_WINDOW_MS + CONFIRM_INTERVAL_MS)
    const asked = requestsTo('OrderPayState').length
    // Questions go out at 0, 1, … 10 seconds: 10,000 / 1,000 + 1 = 11, the extra one being the
    // immediate first.
    expect(asked).toBe(CONFIRM_WINDOW_MS / CONFIRM_INTERVAL_MS + 1)
    expect(mounted.fakes.feedback.toasts()).toEqual([NOT_CONFIRMED_TEXT])
    expect(mounted.wrapper.text()).toContain(NOT_CONFIRMED_TEXT)
    // Giving up is final for this return: another full window brings no further question.
    await advance(CONFIRM_WINDOW_MS)
    expect(requestsTo('OrderPayState')).toHaveLength(asked)
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  it('asks the services when the customer switches back without a result, but not before any payment', async () => {
    payStateAnswers(0)
    const mounted = await openPayment()
    // Showing again before the pay button was used must not ask, even though the service would
    // answer paid.
    await returnFromWeChat(mounted, null)
    expect(requestsTo('OrderPayState')).toEqual([])
    await tap(mounted.wrapper, '支 付', 'button')
    // After a launch, a return without a result leaves the outcome open, so the service decides.
    await returnFromWeChat(mounted, null)
    expect(requestsTo('OrderPayState')).toHaveLength(1)
    expect(mounted.fakes.navigation.calls).toMatchObject([{ op: 'relaunch' }])
  })

  it('says "用户取消支付" on a cancelled payment and asks nothing', async () => {
    payStateAnswers(0)
    const mounted = await openPayment()
    await tap(mounted.wrapper, '支 付', 'button')
    await returnFromWeChat(mounted, 'payCancel')
    expect(mounted.fakes.feedback.toasts()).toEqual(['用户取消支付'])
    expect(requestsTo('OrderPayState')).toEqual([])
    // The argument is reset to the text 'null' once handled, so the next showing does not report
    // the same cancellation again.
    expect(mounted.fakes.wechat.launchArgument()).toBe('null')
    // The cancellation also ends the wait for this payment: another return without a result asks
    // nothing.
    await returnFromWeChat(mounted, null)
    expect(requestsTo('OrderPayState')).toEqual([])
  })

  it('stops asking when the page goes', async () => {
    payStateAnswers(Infinity)
    const mounted = await openPayment()
    await tap(mounted.wrapper, '支 付', 'button')
    await returnFromWeChat(mounted, 'paySuccess')
    // One question has been answered unpaid by now and the next is waiting on its timer; leaving
    // the page must drop that timer.
    mounted.unmount()
    await advance(CONFIRM_WINDOW_MS * 2)
    expect(requestsTo('OrderPayState')).toHaveLength(1)
    // No toast either: the window passed, but the page was gone before it could give up.
    expect(mounted.fakes.feedback.toasts()).toEqual([])
  })

  it.each([
    { paySource: 'T05', call: { op: 'relaunch', url: 'pages/main/ps-add-order' } },
    { paySource: 'T76', call: { op: 'redirect', url: 'pages/shop/ShopMain/shop' } },
  ])('"取消支付" of a $paySource order goes to $call.url', async ({ paySource, call }) => {
    answerWith({})
    const { wrapper, fakes } = await openPayment({ ...QUERY, paySource })
    await tap(wrapper, '取消支付', 'button')
    // The payment source decides both the target and the way there: T76 redirects to the shop,
    // while T05 relaunches the entry page.
    expect(fakes.navigation.calls).toEqual([call])
  })
})

describe('what is paid', () => {
  // The two sources are answered by different endpoints with differently named records, yet both
  // must end in the same kind of line: name, quantity with unit, price.
  it.each([
    { paySource: 'T05', endpoint: 'getPSOrderList', answer: [{ psday: { orderID: 'PS2026052000001' }, detaillist: [{ productName: '汀澈天然泉水18.9L', productQua: 2, productPrice: 20, productUnit: '桶' }] }], line: '汀澈天然泉水18.9L2 桶￥20' },
    { paySource: 'T76', endpoint: 'getShopPSList', answer: [{ pojot771: { orderID: 'PS2026052000001' }, pojot77detaillist: [{ productName: '天然泉水水票', productQua: 2, productPrice: 20, productUnit: '份' }] }], line: '天然泉水水票2 份￥20' },
  ])('a $paySource order shows its number and lines above the amount', async ({ paySource, endpoint, answer, line }) => {
    payStateAnswers(0)
    answerWith({ [endpoint]: answer })
    const mounted = await openPayment({ ...QUERY, paySource })
    expect(requestsTo(endpoint as 'getPSOrderList')).toHaveLength(1)
    const order = mounted.wrapper.find('.payment-panel__order')
    expect(order.find('.payment-panel__number').text()).toBe('订单编号：PS2026052000001')
    expect(order.findAll('.payment-panel__line').map((shown) => shown.text())).toEqual([line])
  })

  it('shows the number alone when the order is not found, and still pays', async () => {
    payStateAnswers(0)
    // An empty list stands for an order that is not found; the number still shows because it comes
    // from the page's query.
    answerWith({ getPSOrderList: [] })
    const mounted = await openPayment()
    expect(mounted.wrapper.find('.payment-panel__number').text()).toBe('订单编号：PS2026052000001')
    expect(mounted.wrapper.findAll('.payment-panel__line')).toHaveLength(0)
    // The lines are only information, so the pay button must not depend on them.
    expect(mounted.wrapper.find('.payment__pay').exists()).toBe(true)
  })
})
