/*
 * Opens the refund page with a ticket purchase in its query and checks the figures it works out,
 * then the path from the button through the confirmation to `ShopOrderRefund`. The set-up signs in
 * and prepares an accepting answer; single cases replace that answer, hold it back or decline the
 * confirmation. After an accepted application the button stays off, while a refusal or a cancel
 * leaves it usable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse } from '@/platform/device/http.ts'
import { store } from '@/store/session-store.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { answerWith, pageCalls, requestsTo } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import RefundRequest from './add-return-water-ticket.vue'

/**
 * The order and product stay the same in every case; only the four figures that the calculation
 * uses vary.
 */
const purchase = (figures: { productMoney: number; originalUnitPrice: number; sendProductQua: number; surplusQua: number }) => ({
  orderID: 'SP20261201000002', productID: 'S001', productName: '天然泉水水票10张', lastOpDate: '2026-12-20 10:00:00', ...figures,
})

async function openRequest(ticket: ReturnType<typeof purchase>) {
  const opened = await mountPage(RefundRequest, { route: 'pages/home/add-return-water-ticket', query: { data: JSON.stringify(ticket) } })
  const cells = () => opened.wrapper.findAll('.van-cell').map((cell) => cell.text())
  // Looked up anew at each call, so the checks after an answer see the button as it is then.
  const button = () => opened.wrapper.find('.refund__button')
  return { ...opened, cells, button, amount: () => opened.wrapper.find('.refund__amount').text() }
}

beforeEach(() => {
  signIn()
  // Stored after the sign-in so that this record is the one in force. Its login name appears twice
  // in the refund address, as applicant and as operator.
  store('UserInfo', { khid: 'K001', khname: '王小明', loginName: '13800000000' })
  answerWith({ ShopOrderRefund: { Status: 1, ErrMsg: '', Data: null } })
})

describe('prepaid refund request', () => {
  // Used is bought minus left, and refundable is paid minus used times unit price: 10 - 4 = 6, 6 ×
  // 19.9 = 119.4, 199 - 119.4 = 79.6. A negative result turns the button off, but exactly 0 leaves
  // it on. In the row with 199.9 / 11 the price shows as 18.17, yet the used money is 6 × 18.1727…
  // = 109.04 and not 6 × 18.17 = 109.02, so rounding comes after the multiplication.
  it.each([
    { case: '10 for 199 at 19.9 with 4 left', figures: { productMoney: 199, originalUnitPrice: 19.9, sendProductQua: 10, surplusQua: 4 }, used: 6, usedMoney: '119.4', refundable: '79.6', enabled: true },
    { case: 'tickets used above the average paid', figures: { productMoney: 100, originalUnitPrice: 19.9, sendProductQua: 10, surplusQua: 4 }, used: 6, usedMoney: '119.4', refundable: '-19.4', enabled: false },
    { case: 'exactly nothing left to refund', figures: { productMoney: 199, originalUnitPrice: 19.9, sendProductQua: 10, surplusQua: 0 }, used: 10, usedMoney: '199', refundable: '0', enabled: true },
    { case: 'a unit price of many places', figures: { productMoney: 199.9, originalUnitPrice: 199.9 / 11, sendProductQua: 11, surplusQua: 5 }, used: 6, usedMoney: '109.04', refundable: '90.86', enabled: true, unitPrice: '18.17' },
    { case: 'a unit price rounding up to the cent', figures: { productMoney: 399.8, originalUnitPrice: 399.8 / 22, sendProductQua: 22, surplusQua: 22 }, used: 0, usedMoney: '0', refundable: '399.8', enabled: true, unitPrice: '18.17' },
  ])('shows the decimal figures for $case', async ({ figures, used, usedMoney, refundable, enabled, unitPrice }) => {
    const { wrapper, cells, button, amount } = await openRequest(purchase(figures))
    expect(wrapper.find('.coupon').text()).toBe(`汀澈预存券${figures.surplusQua}SP20261201000002天然泉水水票10张`)
    // The whole list is compared, which also fixes the number and order of the rows. `unitPrice`
    // is given only where the price shown differs from the raw one.
    expect(cells()).toEqual([
      '购买单号：SP20261201000002',
      `购买数量：${figures.sendProductQua}`,
      `购买金额：￥ ${figures.productMoney}`,
      `使用数量：${used}`,
      `单价：￥ ${unitPrice ?? figures.originalUnitPrice}`,
      `使用金额：￥ ${usedMoney}`,
    ])
    expect(amount()).toBe(`可退金额：￥ ${refundable}`)
    // An absent `disabled` attribute reads as undefined, which means that the button is enabled.
    expect(button().attributes('disabled') === undefined).toBe(enabled)
    expect(pageCalls()).toEqual([])
  })

  it('"继续退款" asks first, then files the offline refund application of the purchase once, busy until the answer', async () => {
    const { wrapper, button, fakes } = await openRequest(purchase({ productMoney: 199, originalUnitPrice: 19.9, sendProductQua: 10, surplusQua: 4 }))
    // Each request parks its resolver here and stays open until the test answers it, which makes
    // the busy state observable.
    const held: ((response: HttpResponse) => void)[] = []
    fakes.http.respondWith(() => new Promise<HttpResponse>((resolve) => held.push(resolve)))
    await tap(wrapper, '继续退款', 'button')
    expect(fakes.feedback.modals()).toMatchObject([{ content: '确认申请退款 ￥79.6？' }])
    // A second click while the first request is still open; the single entry expected in `sent`
    // shows that it files nothing more.
    await button().trigger('click')
    await flushPromises()
    const sent = requestsTo('ShopOrderRefund')
    // Order, login name twice, "客户" and the reason, in the order that `refundApplicationUrl`
    // passes them. The amount the customer confirmed is not sent.
    expect(sent.map((request) => [request.method, request.param])).toEqual([['POST', 'SP20261201000002/13800000000/13800000000/客户/预存水票退款']])
    expect(button().classes()).toContain('van-button--loading')

    held[0]({ status: 200, data: { Status: 1, ErrMsg: '', Data: null } })
    await flushPromises()
    expect(fakes.feedback.toasts()).toEqual(['申请退款成功'])
    // applied: the button stays off and says so
    expect(button().attributes('disabled')).toBeDefined()
    expect(button().text()).toBe('已申请退款')
  })

  it('files nothing when the customer cancels the confirmation', async () => {
    const { wrapper, button, fakes } = await openRequest(purchase({ productMoney: 199, originalUnitPrice: 19.9, sendProductQua: 10, surplusQua: 4 }))
    // Queued before the tap, because the confirmation takes its answer as soon as it opens.
    fakes.feedback.modalAnswers.push(false)
    await tap(wrapper, '继续退款', 'button')
    expect(fakes.feedback.modals()).toHaveLength(1)
    expect(requestsTo('ShopOrderRefund')).toEqual([])
    expect(button().attributes('disabled')).toBeUndefined()
    expect(button().text()).toBe('继续退款')
  })

  it('shows the service’s reason when it refuses, and lets the customer try again', async () => {
    // Replaces the accepting answer of the set-up before the page is opened.
    answerWith({ ShopOrderRefund: { Status: 0, ErrMsg: '订单当前状态不能退款', Data: null } })
    const { wrapper, button, fakes } = await openRequest(purchase({ productMoney: 199, originalUnitPrice: 19.9, sendProductQua: 10, surplusQua: 4 }))
    await tap(wrapper, '继续退款', 'button')
    expect(fakes.feedback.toasts()).toEqual(['错误信息：订单当前状态不能退款'])
    expect(button().attributes('disabled')).toBeUndefined()
  })
})
