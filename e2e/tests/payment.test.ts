import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expectAllSigned, signInDirectly, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { expectToast, pageOf, withStackAndPhone } from '../support/journey.ts'
import { COMPLETED, CONFIRMATION, ENTRY, ORDER_TAB, PAYMENT } from '../support/routes.ts'

interface StoredOrder {
  order_id: string
  order_status: number
  pay_sum_money: number
}

describe('online payment through the WeChat stand-in', () => {
  let stack: TestStack
  let phone: Phone
  let khid: string

  // A function, since the phone is assigned later; the frame itself is looked up anew for each
  // action, as it appears and disappears with the mini program.
  const miniProgram = () => phone.page.frameLocator('.wechat-mini-program iframe')
  const paySheet = () => miniProgram().locator('.wechat-sheet--pay')
  const latestOrder = () =>
    stack.services.db.prepare('SELECT order_id, order_status, pay_sum_money FROM ps_orders WHERE khid = ? ORDER BY seq DESC').get(khid) as StoredOrder
  const paymentsOf = (orderID: string) => stack.services.context.payments.ofOrder(orderID)

  // Counts the orders of all tests here, since they share one customer: the first is placed at the
  // present time, the second 61 s and the third 122 s ahead of it.
  let ordersPlaced = 0
  /** Orders two products "线上支付" and arrives at the payment page. */
  async function orderOnline(): Promise<StoredOrder> {
    // each a minute after the one before on the services' clock: a new order, not the last one sent again
    stack.setServiceTime(new Date(Date.now() + 61_000 * ordersPlaced++))
    await phone.open()
    await waitForRoute(phone, ENTRY)
    const entry = pageOf(phone, ENTRY)
    await expect.poll(() => entry.locator('.entry__address').textContent()).toContain('和平路1号')
    await entry.getByText('点击此处选择产品').click()
    for (const name of ['天然泉水', '小桶泉水']) await entry.locator('.water-picker__card', { hasText: name }).click()
    await entry.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => entry.locator('.entry__line').count()).toBe(2)
    await entry.getByRole('radio', { name: '线上支付' }).click()
    await entry.getByRole('button', { name: '下一步' }).click()
    await waitForRoute(phone, CONFIRMATION)
    await pageOf(phone, CONFIRMATION).getByRole('button', { name: '下一步' }).click()
    await waitForRoute(phone, PAYMENT)
    // The payment page comes after the order is stored, so the newest row is the one just placed.
    return latestOrder()
  }

  withStackAndPhone((running) => ({ stack, phone } = running))
  beforeAll(() => {
    khid = stack.services.seed.createCustomer({ loginName: '13766660017', password: 'pw1717', khname: '周付款' })
    // As the default address it is already filled in on the entry page, so orderOnline need not
    // choose one.
    stack.services.seed.createAddress(khid, 'WS001', { address2: '和平路1号', linkPerson: '周付款', linkPhone: '13766660017', addressDefault: true })
  })

  beforeEach(async () => {
    await phone.open()
    await signInDirectly(phone, { khid, khname: '周付款' })
  })

  it('pays a new order in the payment mini program: the services record one payment and the order waits for delivery', async () => {
    const order = await orderOnline()
    expect(order.order_status).toBe(0)
    const payment = pageOf(phone, PAYMENT)
    await expect.poll(() => payment.textContent()).toContain(`￥ ${order.pay_sum_money}`)
    await payment.getByRole('button', { name: '支 付' }).click()

    await paySheet().waitFor()
    // The sheet shows two decimals and the payment page the plain number: 32.5 reads "￥32.50" here
    // and "￥ 32.5" there.
    expect(await paySheet().textContent()).toContain(`￥${order.pay_sum_money.toFixed(2)}`)
    // only the mini program itself returns to the app: a message from the app's own window is no return
    await phone.page.evaluate(() => new Promise<void>((resolve) => {
      // listened after the layer's own listener, so the layer has seen the message when this resolves
      window.addEventListener('message', () => resolve(), { once: true })
      window.postMessage({ type: 'wechat-standin:return', argument: 'paySuccess' }, window.location.origin)
    }))
    // count() does not wait, so the message must have been delivered before this line; otherwise
    // the layer would still be there simply because nothing had happened yet.
    expect(await phone.page.locator('.wechat-mini-program').count()).toBe(1)
    await paySheet().getByRole('button', { name: '确认支付' }).click()
    await miniProgram().getByRole('button', { name: '完成' }).click()

    await waitForRoute(phone, COMPLETED)
    await expect.poll(() => pageOf(phone, COMPLETED).textContent()).toContain(`支付金额：￥${order.pay_sum_money}`)
    expect(latestOrder().order_status).toBe(1)
    // The array must have exactly one element, so a second payment for the order would fail here
    // too.
    expect(paymentsOf(order.order_id)).toMatchObject([{ state: 'paid', amount: order.pay_sum_money }])

    await pageOf(phone, COMPLETED).getByRole('button', { name: '查看订单' }).click()
    await waitForRoute(phone, ORDER_TAB)
    await expect.poll(() => pageOf(phone, ORDER_TAB).locator('[role="tab"][aria-selected="true"]').textContent()).toContain('待配送')
    await expect.poll(() => pageOf(phone, ORDER_TAB).textContent()).toContain(order.order_id)
    // WeChat's own calls to its platform are not the app's
    expectAllSigned(phone.requests.filter((request) => !request.url.includes('/wechat-standin/')))
    expect(phone.pageErrors).toEqual([])
  })

  it('comes back with "用户取消支付" after a cancelled payment; the order stays unpaid and "取消支付" goes to the entry page', async () => {
    const order = await orderOnline()
    await pageOf(phone, PAYMENT).getByRole('button', { name: '支 付' }).click()
    await paySheet().getByRole('button', { name: '取消' }).click()
    // The same words appear twice: first inside the mini program, then in the app once "返回" has
    // led back to it.
    await expectToast(miniProgram(), '用户取消支付')
    await miniProgram().getByRole('button', { name: '返回' }).click()

    await expectToast(phone.page, '用户取消支付')
    await expect.poll(() => phone.page.locator('.wechat-mini-program').count()).toBe(0)
    expect(latestOrder().order_status).toBe(0)
    // every() also holds for an empty list, so this rules out a paid row without requiring a
    // prepaid one.
    expect(paymentsOf(order.order_id).every((row) => row.state === 'prepaid')).toBe(true)
    await pageOf(phone, PAYMENT).getByRole('button', { name: '取消支付' }).click()
    await waitForRoute(phone, ENTRY)
  })

  it('refuses an amount changed in the payment page’s address and charges nothing', async () => {
    const order = await orderOnline()
    await phone.page.evaluate(() => {
      // The pattern stops at the next "&", so only the amount changes and the other parameters
      // still name the same order.
      window.location.hash = window.location.hash.replace(/orderMoney=[^&]*/, 'orderMoney=0.01')
    })
    // A changed hash does not load the page again; the reload makes the app start from the altered
    // address.
    await phone.page.reload()
    await expect.poll(() => pageOf(phone, PAYMENT).textContent()).toContain('￥ 0.01')
    await pageOf(phone, PAYMENT).getByRole('button', { name: '支 付' }).click()
    await expectToast(miniProgram(), '错误信息：支付金额与订单金额不符')
    expect(await paySheet().count()).toBe(0)
    // The refusal comes before any payment is recorded, so not even a prepaid row exists.
    expect(paymentsOf(order.order_id)).toEqual([])
    expect(latestOrder().order_status).toBe(0)
  })
})
