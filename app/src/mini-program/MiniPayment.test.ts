/*
 * Mounts the payment component with a hand-built WeChat object and prepared service answers, then
 * checks what is sent, shown and returned. Payment starts at mount without a tap, so `openMini`
 * sets the answers first and hands back a wrapper whose first attempt has already run. The cases
 * follow one chain, login code to open id to `OrderPay` to WeChat Pay, and break it at different
 * stages to see which later steps stay undone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import type { MiniProgramWeChat } from '@/platform/wechat/mini-program-wechat.ts'
import { SERVER_ERROR, answerWith, requestsTo, type SentRequest } from '@/test-support/services.ts'
import { tap } from '@/test-support/interaction.ts'
import MiniPayment from './MiniPayment.vue'

enableAutoUnmount(afterEach)

/**
 * The amount is text with a long binary tail, so the body check further down shows that it is
 * passed on digit for digit, not rounded to 59.70.
 */
const ARGS = { orderMoney: '59.699999999999996', orderID: 'SP2026052000001', paySource: 'T76' }
const MODEL = { appId: 'wx-pay', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'S' }

function fakeMiniWeChat(paymentFailure?: string) {
  const calls = { payments: [] as Record<string, unknown>[], returned: [] as string[] }
  const wechat: MiniProgramWeChat = {
    login: async () => 'mini-code',
    requestPayment: async (parameters) => {
      // Recorded before the throw, so a cancelled or failed payment still counts as one that was
      // asked for.
      calls.payments.push(parameters)
      if (paymentFailure) throw new Error(paymentFailure)
    },
    returnToApp: (argument) => void calls.returned.push(argument),
  }
  return { wechat, calls }
}

/**
 * The caller's answers are spread last, so an entry replaces the whole default answer of the same
 * service. The flush after mounting lets the payment started there run to its end.
 */
async function openMini(paymentFailure?: string, answers: Parameters<typeof answerWith>[0] = {}) {
  answerWith({
    GetWeChatPayMiniUserInfo: { Status: 1, ErrMsg: '', Data: { model: { openid: 'oPayer' } } },
    OrderPay: { Status: 1, ErrMsg: '', Data: { model: MODEL } },
    ...answers,
  })
  const { wechat, calls } = fakeMiniWeChat(paymentFailure)
  const wrapper = mount(MiniPayment, { props: { wechat, args: ARGS }, attachTo: document.body })
  await flushPromises()
  // Read from the page at each call, because the buttons change between attempts.
  const buttons = () => wrapper.findAll('button').map((button) => button.text())
  return { wrapper, calls, buttons, tap: (text: string) => tap(wrapper, text, 'button'), toasts: () => (platform() as FakePlatform).feedback.toasts() }
}

describe('payment mini program', () => {
  it('says the payment is being confirmed while WeChat Pay has it', async () => {
    // Holds the resolver of the pending payment once the component asks for one. Until then it
    // does nothing, so a payment that never started could not reach the success text.
    let settle: () => void = () => undefined
    answerWith({
      GetWeChatPayMiniUserInfo: { Status: 1, ErrMsg: '', Data: { model: { openid: 'oPayer' } } },
      OrderPay: { Status: 1, ErrMsg: '', Data: { model: MODEL } },
    })
    const wechat: MiniProgramWeChat = {
      login: async () => 'mini-code',
      requestPayment: () => new Promise<void>((resolve) => (settle = resolve)),
      returnToApp: () => undefined,
    }
    const wrapper = mount(MiniPayment, { props: { wechat, args: ARGS }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('.payment-panel__status').text()).toBe('支付确认中…')
    settle()
    await flushPromises()
    expect(wrapper.find('.payment-panel__status').text()).toBe('支付成功')
  })

  it('pays at once: the login code for the open id, the payment request in field order, WeChat Pay with the answer’s model', async () => {
    const mini = await openMini()
    expect(requestsTo('GetWeChatPayMiniUserInfo').map((request) => request.body)).toEqual([{ code: 'mini-code' }])
    const [pay] = requestsTo('OrderPay')
    // Compared as JSON text because `toEqual` ignores the order of keys, and the order of the
    // fields is part of what is checked here.
    expect(JSON.stringify(pay.body)).toBe(JSON.stringify({ payType: 'WeChatPayJSAPI', paySource: 'T76', orderID: 'SP2026052000001', userID: 'oPayer',
      orderMoney: '59.699999999999996', description: '商品订单' }))
    expect(mini.calls.payments).toEqual([MODEL])
    expect(mini.buttons()).toEqual(['完成'])
    expect(mini.wrapper.find('.payment-panel__number').text()).toBe('订单编号：SP2026052000001')
    expect(mini.wrapper.find('.payment-panel__status').text()).toBe('支付成功')
    await mini.tap('完成')
    expect(mini.calls.returned).toEqual(['paySuccess'])
  })

  // A message containing "cancel" gives the fixed cancel text; other messages are shown whole
  // behind the error prefix.
  it.each([
    { name: 'a cancelled payment', failure: 'requestPayment:fail cancel', toast: '用户取消支付' },
    { name: 'a failed payment', failure: 'requestPayment:fail 该订单已支付', toast: '错误信息：requestPayment:fail 该订单已支付' },
  ])('says so after $name and can return with "payCancel"', async ({ failure, toast }) => {
    const mini = await openMini(failure)
    expect(mini.toasts()).toEqual([toast])
    expect(mini.wrapper.find('.payment-panel__status').exists()).toBe(false)
    expect(mini.buttons()).toEqual(['支 付', '返回'])
    await mini.tap('返回')
    expect(mini.calls.returned).toEqual(['payCancel'])
  })

  // `orderPays` tells how far the chain got: a refused open id stops before `OrderPay` (0), a
  // refused `OrderPay` has been sent once (1). WeChat Pay is reached in neither case.
  it.each([
    { name: 'open id request', answers: { GetWeChatPayMiniUserInfo: { Status: 0, ErrMsg: '微信登录凭证无效或已过期', Data: null } }, reason: '微信登录凭证无效或已过期', orderPays: 0 },
    { name: 'payment request', answers: { OrderPay: { Status: 0, ErrMsg: '支付金额与订单金额不符', Data: null } }, reason: '支付金额与订单金额不符', orderPays: 1 },
  ])('shows the reason of a refused $name and does not pay', async ({ answers, reason, orderPays }) => {
    const mini = await openMini(undefined, answers)
    expect(mini.toasts()).toEqual([`错误信息：${reason}`])
    expect(requestsTo('OrderPay')).toHaveLength(orderPays)
    expect(mini.calls.payments).toEqual([])
  })

  it('says a failed payment request once, in the request layer\'s words, and can pay again', async () => {
    let payments = 0
    // The counter is raised per request, so the attempt at mount gets the server error and the
    // tapped one, number 2, gets the payment model.
    const mini = await openMini(undefined, { OrderPay: () => (++payments === 1 ? SERVER_ERROR : { Status: 1, ErrMsg: '', Data: { model: MODEL } }) })
    // The one-element array matters: `pay` stays silent on a `ServiceFailure`, and a second toast
    // from it would make the list longer.
    expect(mini.toasts()).toEqual([expect.stringMatching(/^服务器错误，请联系管理员/)])
    expect(mini.buttons()).toEqual(['支 付', '返回'])
    await mini.tap('支 付')
    expect(mini.calls.payments).toEqual([MODEL])
    expect(mini.toasts()).toHaveLength(1)
  })

  it('starts one payment per tap of "支 付" after a cancel', async () => {
    const mini = await openMini('requestPayment:fail cancel')
    await mini.tap('支 付')
    // One request comes from mounting and one from the tap. The second is possible because `pay`
    // clears its `paying` flag in `finally`, after a cancel too.
    expect(requestsTo('OrderPay').map((request: SentRequest) => request.key)).toEqual(['OrderPay', 'OrderPay'])
  })
})
