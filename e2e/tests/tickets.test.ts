/*
 * Checks prepaid tickets from purchase to refund in a browser: paying an order with them, two
 * phones competing for the last ones, the debts shown per station, and the refund request.
 * `buyTickets` makes paid purchases directly in the services, and `chooseTickets` drives the
 * choice page that the payment page opens for a product. Stored values are read back with
 * `ticketsLeft` and `statusOf`, so a test can compare them with the toasts and cards. The debt
 * test reads the seeded demo customer; the others create their own.
 */
import { describe, expect, it } from 'vitest'
import { markShopOrderPaid } from '../../services/src/domain/shop-orders.ts'
import { DEMO_KHID, DEMO_LOGIN, insertSeedOrder, seedShopOrder } from '../../services/src/seed.ts'
import { expectAllSigned, openPhone, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { expectToast, newCustomerWithAddress, openAsCustomer, openFromHome, pageOf, withStackAndPhone, type TestCustomer, type TestCustomerWithAddress } from '../support/journey.ts'
import { CONFIRMATION, ENTRY, ORDER_INFO, ORDER_TAB, OWE, OWE_INFO, PREPAID, TICKETS, TICKET_CHOICE, TICKET_REFUND } from '../support/routes.ts'

const HOUR = 3_600_000

let stack: TestStack
let phone: Phone

withStackAndPhone((running) => ({ stack, phone } = running))

/** A fresh customer with a default address at the first demo station. */
const newTicketCustomer = () => newCustomerWithAddress(stack, '赵敏')

/** The demo customer, under the name the journeys' own customers have. */
const DEMO_CUSTOMER: TestCustomer = { khid: DEMO_KHID, khname: '赵敏', loginName: DEMO_LOGIN.phone }

/** A paid shop order of a ticket product: its ticket purchase (S001 for W001, S002 for W002). */
function buyTickets(customer: TestCustomerWithAddress, productID: 'S001' | 'S002', hoursAgo: number): string {
  // `hoursAgo` sets the purchase's age, which gives several purchases of one customer a known
  // order in the ticket list.
  const orderID = seedShopOrder(stack.services.context, customer.khid, customer.address, productID, 1, Date.now() - hoursAgo * HOUR)
  markShopOrderPaid(stack.services.context, orderID)
  return orderID
}

/**
 * `pluck` yields the bare column value instead of a row object. The order must have a ticket row:
 * without one the result is undefined, in spite of the cast.
 */
const ticketsLeft = (orderID: string): number =>
  stack.services.db.prepare('SELECT surplus_qua FROM tickets WHERE order_id = ?').pluck().get(orderID) as number
const statusOf = (orderID: string): number =>
  stack.services.db.prepare('SELECT order_status FROM ps_orders WHERE order_id = ?').pluck().get(orderID) as number
/**
 * Counts POST requests to the spending address, to prove that nothing was sent yet or that a
 * payment was sent once.
 */
const spendCalls = (on: Phone) => on.requests.filter((request) => request.url.includes('/consumeadd') && request.method === 'POST')

/** On the ticket choice page: taps "+" on each purchase's coupon as often as given, then "确 定". */
async function chooseTickets(on: Phone, counts: Record<string, number>): Promise<void> {
  await waitForRoute(on, TICKET_CHOICE)
  const choice = pageOf(on, TICKET_CHOICE)
  await expect.poll(() => choice.locator('.coupon').count()).toBeGreaterThan(0)
  for (const [orderID, count] of Object.entries(counts)) {
    const coupon = choice.locator('.coupon', { hasText: orderID })
    for (let tap = 0; tap < count; tap += 1) await coupon.locator('.number-box__button--plus').click()
    // Comparing the field with the number of taps also shows that the coupon started at zero, even
    // when the page is opened a second time for the same product.
    await expect.poll(() => coupon.locator('input').inputValue()).toBe(String(count))
  }
  await choice.getByRole('button', { name: '确 定' }).click()
}

describe('prepaid tickets in the browser', () => {
  it('pays an order of two products with tickets of three purchases and shows the tickets left', async () => {
    const customer = newTicketCustomer()
    const a1 = buyTickets(customer, 'S001', 30)
    const a2 = buyTickets(customer, 'S001', 20)
    const b1 = buyTickets(customer, 'S002', 10)
    const b2 = buyTickets(customer, 'S002', 5)
    await openAsCustomer(phone, customer)
    await waitForRoute(phone, ENTRY)

    const entry = pageOf(phone, ENTRY)
    await expect.poll(() => entry.locator('.entry__address').textContent()).toContain(customer.address.address2)
    await entry.getByText('点击此处选择产品').click()
    for (const name of ['天然泉水', '矿物质水']) await entry.locator('.water-picker__card', { hasText: name }).click()
    await entry.getByRole('button', { name: '确定' }).click()
    const lines = entry.locator('.entry__line')
    await expect.poll(() => lines.count()).toBe(2)
    // Both lines start at 1: two taps make the first 3, one tap makes the second 2. The ticket
    // choices below must add up to these numbers.
    await lines.nth(0).locator('.number-box__button--plus').click()
    await lines.nth(0).locator('.number-box__button--plus').click()
    await lines.nth(1).locator('.number-box__button--plus').click()
    await expect.poll(() => lines.locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['3', '2'])
    await entry.getByRole('radio', { name: '预存支付' }).click()
    await entry.getByRole('button', { name: '下一步' }).click()
    await waitForRoute(phone, CONFIRMATION)
    await pageOf(phone, CONFIRMATION).getByRole('button', { name: '下一步' }).click()
    await expectToast(phone.page, /^\s*下单成功:/)
    await waitForRoute(phone, PREPAID)
    // The customer is new, so this is the one order they have.
    const orderID = stack.services.db.prepare('SELECT order_id FROM ps_orders WHERE khid = ?').pluck().get(customer.khid) as string
    expect(statusOf(orderID)).toBe(0)

    const payment = pageOf(phone, PREPAID)
    const row = (name: string) => payment.locator('.prepaid__row', { hasText: name })
    // a choice of 1 + 2 for A, then a second choice of 3 from the first purchase in its place
    await row('天然泉水').click()
    await chooseTickets(phone, { [a1]: 1, [a2]: 2 })
    await expectToast(phone.page, '选择预存完成！')
    await waitForRoute(phone, PREPAID)
    await expect.poll(() => row('天然泉水').textContent()).toContain('已支付：3')
    await row('天然泉水').click()
    // Three tickets of the first purchase replace the earlier 1 + 2 and are not added to them,
    // otherwise the row would be paid with six.
    await chooseTickets(phone, { [a1]: 3 })
    await waitForRoute(phone, PREPAID)

    // B not covered yet: the modal, and nothing is sent
    await payment.getByRole('button', { name: '支 付' }).click()
    const modal = phone.page.locator('.van-dialog')
    await expect.poll(() => modal.textContent()).toContain('支付数量不对，请核对！如无预存水票，请点击下方【取消支付】')
    await modal.getByRole('button', { name: '确认' }).click()
    // The check happens in the page, before any request leaves it.
    expect(spendCalls(phone)).toEqual([])

    // a count that does not add up stays on the choice page
    await row('矿物质水').click()
    // One ticket against a quantity of 2, so confirming is refused and the page stays open.
    await chooseTickets(phone, { [b1]: 1 })
    await expectToast(phone.page, '选择预存支付数量不对，请核对...')
    expect(await pageOf(phone, TICKET_CHOICE).isVisible()).toBe(true)
    await pageOf(phone, TICKET_CHOICE).getByRole('button', { name: '取 消' }).click()
    await waitForRoute(phone, PREPAID)
    await row('矿物质水').click()
    await chooseTickets(phone, { [b1]: 1, [b2]: 1 })
    await waitForRoute(phone, PREPAID)
    await expect.poll(() => row('矿物质水').textContent()).toContain('已支付：2')

    await payment.getByRole('button', { name: '支 付' }).click()
    await expectToast(phone.page, '支付成功')
    await waitForRoute(phone, ORDER_TAB)
    await expect.poll(() => pageOf(phone, ORDER_TAB).locator('.order-card', { hasText: orderID }).count()).toBe(1)
    expect(statusOf(orderID)).toBe(1)
    // The tickets of all the chosen purchases go out in one request.
    expect(spendCalls(phone)).toHaveLength(1)
    // The first product took 3 from a1 (11 to 8) and the second took 1 each from b1 and b2 (10 to
    // 9). a2 still has its 11, which proves that the replaced choice was dropped.
    expect([a1, a2, b1, b2].map(ticketsLeft)).toEqual([8, 11, 9, 9])

    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await openFromHome(phone, '我的水票', TICKETS)
    const coupons = pageOf(phone, TICKETS).locator('.coupon')
    await expect.poll(() => coupons.count()).toBe(4)
    const shown = await coupons.evaluateAll((found) => found.map((coupon) =>
      [coupon.querySelector('.coupon__order')?.textContent, coupon.querySelector('.coupon__count')?.textContent]))
    // The coupons come oldest purchase first, matching the 30, 20, 10 and 5 hours given above.
    expect(shown).toEqual([[a1, '8'], [a2, '11'], [b1, '9'], [b2, '9']])
    expectAllSigned(phone.requests)
    expect(phone.pageErrors).toEqual([])
  })

  it('two phones paying two orders with the same last tickets at once: one succeeds, the other is refused', async () => {
    const customer = newTicketCustomer()
    const purchase = buyTickets(customer, 'S001', 10)
    // Two tickets are left and each order needs two, so there is enough for one of them.
    stack.services.db.prepare('UPDATE tickets SET surplus_qua = 2 WHERE order_id = ?').run(purchase)
    const orders = [1, 2].map((minutes) => insertSeedOrder(stack.services.context, customer.khid, {
      address: customer.address, status: 0, payType: '1', lines: [['W001', 2]], createdAt: Date.now() - minutes * 60_000,
    }))
    const second = await openPhone(stack)
    try {
      const phones = [phone, second]
      // Both phones are brought to the point of paying before either pays. The payments are then
      // started together in a second step, so that they compete for the same tickets.
      await Promise.all(phones.map(async (on, index) => {
        const lines = stack.services.context.orders.lines(orders[index])
        const query = new URLSearchParams({ khid: customer.khid, order: JSON.stringify({ detaillist: lines }), orderID: orders[index] })
        // `URLSearchParams` writes a space as "+", which is turned into %20 here. A real plus sign
        // is already encoded as %2B and is not touched.
        await openAsCustomer(on, customer, `${PREPAID}?${query.toString().replace(/\+/g, '%20')}`)
        await waitForRoute(on, PREPAID)
        await pageOf(on, PREPAID).locator('.prepaid__row').click()
        await chooseTickets(on, { [purchase]: 2 })
        await waitForRoute(on, PREPAID)
        await expect.poll(() => pageOf(on, PREPAID).locator('.prepaid__row').textContent()).toContain('已支付：2')
      }))
      await Promise.all(phones.map((on) => pageOf(on, PREPAID).getByRole('button', { name: '支 付' }).click()))
      const outcome = async (on: Phone) => {
        // Other toasts, such as the one after choosing tickets, may still be on the page, so only
        // the two possible payment results count.
        const outcomeText = (text: string) => text === '支付成功' || text.startsWith('添加失败')
        await expect.poll(async () => (await on.page.locator('.van-toast').allTextContents()).some(outcomeText)).toBe(true)
        return (await on.page.locator('.van-toast').allTextContents()).find(outcomeText) ?? ''
      }
      const toasts = await Promise.all(phones.map(outcome))
      // Which phone wins is left open; what must hold is one success and one refusal.
      expect(toasts.filter((text) => text === '支付成功')).toHaveLength(1)
      expect(toasts.filter((text) => text.startsWith('添加失败'))).toHaveLength(1)
      // Sorting makes the comparison independent of the winner: one order is paid, the other still
      // waits with status 0.
      expect(orders.map(statusOf).sort()).toEqual([0, 1])
      // Ends at 0 and not at -2, so the tickets were spent once.
      expect(ticketsLeft(purchase)).toBe(0)
    } finally {
      await second.close()
    }
  })

  it('shows what is owed per station, and a station’s completed orders that still owe something', async () => {
    await openAsCustomer(phone, DEMO_CUSTOMER)
    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await openFromHome(phone, '欠桶欠票', OWE)
    const cards = pageOf(phone, OWE).locator('.owe__card')
    await expect.poll(() => cards.count()).toBe(2)
    // The texts of a card run together without separators: station name, button, then barrels,
    // tickets and money owed, and the link to the barrel account.
    expect(await cards.allTextContents()).toEqual(['汀澈城东水站详情2欠桶1欠票0欠费查看桶账', '汀澈城西水站详情0欠桶0欠票20欠费查看桶账'])

    await cards.first().getByRole('button', { name: '详情' }).click()
    await waitForRoute(phone, OWE_INFO)
    // The expected orders are worked out from the database: status 5 or 6 at this station, with
    // barrels, tickets or money still owed, newest first.
    const owing = stack.services.db.prepare(`SELECT o.order_id FROM ps_orders o JOIN return_settlements s ON s.order_id = o.order_id
      WHERE o.khid = ? AND o.wsid = 'WS001' AND o.order_status IN (5, 6) AND s.owe_barrel_qua + s.owe_piao + s.owe_money <> 0
      ORDER BY o.create_date DESC`).pluck().all(DEMO_KHID) as string[]
    // Guards the comparisons below, which would also hold for an empty list.
    expect(owing).toHaveLength(1)
    const detail = pageOf(phone, OWE_INFO).locator('.owing__card')
    await expect.poll(() => detail.count()).toBe(owing.length)
    expect(await detail.locator('.detail-card__title').allTextContents()).toEqual(owing.map((id) => `订单编号：${id}`))

    await detail.first().getByRole('button', { name: '详情' }).click()
    await waitForRoute(phone, ORDER_INFO)
    const createDate = stack.services.db.prepare('SELECT create_date FROM ps_orders WHERE order_id = ?').pluck().get(owing[0])
    await expect.poll(() => pageOf(phone, ORDER_INFO).textContent()).toContain(`下单时间：${createDate}`)
    expect(await pageOf(phone, ORDER_INFO).textContent()).toContain('欠桶数：2')
    expect(phone.pageErrors).toEqual([])
  })

  it('the refund request of a ticket card shows decimal figures and files the application', async () => {
    const customer = newTicketCustomer()
    const purchase = buyTickets(customer, 'S001', 10)
    // Sets figures that are easy to follow: 10 bought and 4 left make 6 used, 6 × 19.9 = 119.4 is
    // used up, and 199 − 119.4 = 79.6 can be refunded.
    stack.services.db.prepare(`UPDATE tickets SET product_money = 199, original_unit_price = 19.9, send_product_qua = 10, surplus_qua = 4
      WHERE order_id = ?`).run(purchase)
    await openAsCustomer(phone, customer, TICKETS)
    await waitForRoute(phone, TICKETS)
    await pageOf(phone, TICKETS).locator('.coupon', { hasText: purchase }).click()
    await waitForRoute(phone, TICKET_REFUND)

    const refund = pageOf(phone, TICKET_REFUND)
    await expect.poll(() => refund.locator('.van-cell').allTextContents()).toEqual([
      `购买单号：${purchase}`, '购买数量：10', '购买金额：￥ 199', '使用数量：6', '单价：￥ 19.9', '使用金额：￥ 119.4',
    ])
    expect(await refund.locator('.refund__amount').textContent()).toBe('可退金额：￥ 79.6')
    await refund.getByRole('button', { name: '继续退款' }).click()
    // asked first, with the amount
    await expect.poll(() => phone.page.locator('.van-dialog__message').textContent()).toBe('确认申请退款 ￥79.6？')
    await phone.page.locator('.van-dialog__confirm').click()
    await expectToast(phone.page, '申请退款成功')
    // The application carries the customer's login name, not the customer id, and stores the
    // amount as the same 79.6 that the page and the dialog showed.
    const application = stack.services.db.prepare('SELECT applicant, operator_type, reason, kind, amount FROM refund_applications WHERE order_id = ?').get(purchase)
    expect(application).toEqual({ applicant: customer.loginName, operator_type: '客户', reason: '预存水票退款', kind: 'offline', amount: 79.6 })
    // The button changes its label and is disabled, so the page does not offer to file a second
    // application.
    await expect.poll(() => refund.getByRole('button', { name: '已申请退款' }).isDisabled()).toBe(true)
    expect(phone.pageErrors).toEqual([])
  })
})
