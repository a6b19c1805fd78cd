/*
 * Mounts the ticket choice page for one order line of three barrels and drives it as a customer
 * would, with the services, navigation and messages replaced by fakes. `openChoice` sets the
 * service's answer first and mounts afterwards, because the page asks for the tickets while it
 * loads. Tests then press the steppers and a button, and read the outcome from the fake
 * navigation: a confirmed choice appears among its results, a plain return only among its calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import TicketChoice from './payment-yc-detail.vue'

/**
 * The quote in the product ID is deliberate test data: it has to arrive doubled in the query
 * clause and unchanged in the confirmed payload.
 */
const ROW = { productID: "A'1", productName: '汀澈天然泉水18.9L', productPrice: 20, productQua: 3, payQua: 0 }
/**
 * `surplusQua` is the number of tickets left in the purchase, and so the most its stepper may
 * reach.
 */
const summary = (orderID: string, surplusQua: number) => ({
  piaoID: '7', khid: 'K001', orderID, productID: 'S001', productName: '天然泉水水票', productUnitPrice: 18, originalUnitPrice: 16.36,
  productMoney: 180, sendProductID: "A'1", sendProductName: '汀澈天然泉水18.9L', sendProductQua: 11, surplusQua, returnStates: '1', lastOpDate: '',
})

async function openChoice(tickets: unknown[]) {
  answerWith({ getKHYCDetailList: tickets })
  const opened = await mountPage(TicketChoice, { route: 'pages/ps/ps-order/payment-yc-detail', query: { data: JSON.stringify(ROW) } })
  /** the choices the page went back with */
  const emitted = opened.fakes.navigation.results
  // Looked up anew on each call, so a test sees the coupons as currently rendered.
  const coupons = () => opened.wrapper.findAll('.coupon')
  const plus = async (coupon: number, times = 1) => {
    // Each click is awaited, so the next one meets the stepper's updated value.
    for (let count = 0; count < times; count += 1) await coupons()[coupon].find('.number-box__button--plus').trigger('click')
  }
  return { ...opened, emitted, coupons, plus }
}

beforeEach(() => signIn())

describe('ticket choice', () => {
  it('offers the customer’s returnable purchases with tickets left for the line’s product, one coupon each', async () => {
    const { wrapper, coupons } = await openChoice([summary('SP001', 2), summary('SP002', 5)])
    // The doubled quote in 'A''1' keeps the product ID one SQL literal; a single quote would end
    // it after the A.
    expect(requestsTo('getKHYCDetailList').map((request) => request.param))
      .toEqual([" AND surplusQua > 0 AND khid = 'K001' AND sendProductID = 'A''1' AND returnStates = '1'"])
    expect(wrapper.find('.choice__product').text()).toBe('汀澈天然泉水18.9L3桶')
    expect(coupons().map((coupon) => [coupon.find('.coupon__count').text(), coupon.find('.coupon__order').text(), coupon.find('.coupon__name').text()]))
      .toEqual([['2', 'SP001', '汀澈天然泉水18.9L'], ['5', 'SP002', '汀澈天然泉水18.9L']])
  })

  it('gives every coupon a stepper of the order lines’ size (50 units, at most 32 px), not the 5-unit default', async () => {
    const { coupons } = await openChoice([summary('SP001', 2), summary('SP002', 5)])
    // 50 units become 6.67vw because the full width counts 750 units: 50 / 750 × 100.
    expect(coupons().map((coupon) => (coupon.find('.number-box').element as HTMLElement).style.getPropertyValue('--number-box-size')))
      .toEqual(['min(6.666666666666667vw, 32px)', 'min(6.666666666666667vw, 32px)'])
  })

  it('confirms a choice that adds up to the line: every entry in the payload, in member order, as the page goes back', async () => {
    const { wrapper, plus, emitted, fakes } = await openChoice([summary('SP001', 2), summary('SP002', 5), summary('SP003', 4)])
    // Four taps on a purchase with two tickets left stop at 2; the single tap below brings the
    // total to 2 + 1 = 3, the line's quantity.
    await plus(0, 4)
    await plus(1)
    expect(wrapper.findAll('.number-box__field').map((field) => (field.element as HTMLInputElement).value)).toEqual(['2', '1', '0'])
    await tap(wrapper, '确 定', 'button')
    const entry = (orderID: string, surplusQua: number, payQua: number) =>
      ({ productID: 'S001', productUnitPrice: 18, sendProductID: "A'1", sendProductName: '汀澈天然泉水18.9L', orderID, surplusQua, payQua })
    // The payload is compared as a JSON string, so member order counts too, and the untouched
    // third purchase must be present with `payQua` 0.
    expect(emitted).toEqual([{ data: JSON.stringify({ productID: "A'1", payQua: 3, payQuaList: [entry('SP001', 2, 2), entry('SP002', 5, 1), entry('SP003', 4, 0)] }) }])
    expect(fakes.feedback.toasts()).toEqual(['选择预存完成！'])
    expect(fakes.navigation.calls).toEqual([{ op: 'backWithResult', url: '' }])
  })

  it.each([
    { case: 'too few', taps: [2, 0] },
    { case: 'too many', taps: [2, 2] },
  ])('keeps a choice of $case tickets on the page with the toast', async ({ taps }) => {
    const { wrapper, plus, emitted, fakes } = await openChoice([summary('SP001', 2), summary('SP002', 5)])
    // The line needs 3: the first case chooses 2 + 0 = 2, the second 2 + 2 = 4.
    await plus(0, taps[0])
    await plus(1, taps[1])
    await tap(wrapper, '确 定', 'button')
    expect(fakes.feedback.toasts()).toEqual(['选择预存支付数量不对，请核对...'])
    expect(emitted).toEqual([])
    expect(fakes.navigation.calls).toEqual([])
  })

  it('"取 消" goes back without a choice', async () => {
    const { wrapper, plus, emitted, fakes } = await openChoice([summary('SP001', 5)])
    // Three tickets would cover the line exactly, so the missing result comes from the cancel
    // button and not from a wrong total.
    await plus(0, 3)
    await tap(wrapper, '取 消', 'button')
    expect(emitted).toEqual([])
    expect(fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })

  it('tells a customer without tickets for the product to pay otherwise, and goes back', async () => {
    const { fakes, coupons } = await openChoice([])
    expect(fakes.feedback.modals()).toEqual([{ title: '提示', content: '您没有该商品的预存水票，请选择其他支付方式！', confirmText: '确认', showCancel: false }])
    // The page leaves by itself once the message is answered; no button is tapped here.
    expect(fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
    expect(coupons()).toHaveLength(0)
  })
})
