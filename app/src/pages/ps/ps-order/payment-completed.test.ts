/*
 * Mounts the completion page with different queries and checks its wording and where its two
 * buttons lead. The page works from its query alone here: payType decides between "paid" and
 * "placed", paySource between the delivery and the shop pages.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith } from '@/test-support/services.ts'
import { tap } from '@/test-support/interaction.ts'
import PaymentCompleted from './payment-completed.vue'

/**
 * The default amount has a long binary fraction, so any rounding or reformatting would show.
 */
async function openCompleted(paySource: string, orderMoney = '59.699999999999996', more: Record<string, string> = {}) {
  answerWith({})
  return mountPage(PaymentCompleted, { route: 'pages/ps/ps-order/payment-completed', query: { orderMoney, orderID: 'X1', paySource, ...more } })
}

describe('payment completed', () => {
  it('shows the amount exactly as passed', async () => {
    const { wrapper, page } = await openCompleted('T76')
    // the page table title stays
    expect(page.title.value).toBeNull()
    expect(wrapper.text()).toContain('支付成功')
    expect(wrapper.text()).toContain('支付金额：￥59.699999999999996')
  })

  it('says an order to be paid on delivery is placed, not paid', async () => {
    const { wrapper, page } = await openCompleted('T05', '72.5', { payType: '3' })
    expect(page.title.value).toBe('下单成功')
    expect(wrapper.find('.completed__title').text()).toBe('下单成功')
    expect(wrapper.find('.completed__money').text()).toBe('货到付款 ￥72.5')
    // Nothing on the page may speak of payment, as the money is still due at the door.
    expect(wrapper.text()).not.toContain('支付')
  })

  // T05 leads to two tab pages, hence switchTab; the T76 targets are opened by relaunch for the
  // order list and redirect for the shop.
  it.each([
    { paySource: 'T05', button: '查看订单', call: { op: 'switchTab', url: 'pages/main/ps-order-main' } },
    { paySource: 'T05', button: '继续购买', call: { op: 'switchTab', url: 'pages/main/ps-add-order' } },
    { paySource: 'T76', button: '查看订单', call: { op: 'relaunch', url: 'pages/shop/shop-order-list' } },
    { paySource: 'T76', button: '继续购买', call: { op: 'redirect', url: 'pages/shop/ShopMain/shop' } },
  ])('$button after a $paySource order goes to $call.url', async ({ paySource, button, call }) => {
    const { wrapper, fakes } = await openCompleted(paySource)
    await tap(wrapper, button, 'button')
    expect(fakes.navigation.calls).toEqual([call])
  })
})
