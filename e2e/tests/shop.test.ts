/*
 * Takes customers through the shop in a browser: buying tickets, browsing with and without an
 * address, tracking, rating and refunding. Each test signs in a fresh customer, so orders and
 * tickets do not mix between tests. Where the purchase itself is not the subject, `paidShopOrder`
 * creates a paid order straight in the services, and the pages are then used on it. Results are
 * checked on both sides, in what the page shows and in what the services have stored. Four of the
 * tests end by checking that the app's requests were signed.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { findOrder } from '../../services/src/domain/order-book.ts'
import { orderPaid } from '../../services/src/domain/order-paid.ts'
import { seedShopOrder } from '../../services/src/seed.ts'
import { expectAllSigned, signInDirectly, topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { expectToast, goTo, newCustomer, newCustomerWithAddress, withStackAndPhone, type TestCustomer, type TestCustomerWithAddress } from '../support/journey.ts'
import { CHECKOUT, COMPLETED, ENTRY, PAYMENT, SHOP_HOME, SHOP_ORDERS, TICKETS } from '../support/routes.ts'

let stack: TestStack
let phone: Phone

withStackAndPhone((running) => ({ stack, phone } = running))

/** Signs the customer in at the entry page. */
async function signInAfresh(customer: TestCustomer): Promise<void> {
  // The app is opened before clearing because local storage belongs to an origin, so the page must
  // already be on the app's. The second open below starts the app again with the new session in
  // place.
  await phone.open()
  // a phone of its own: nothing kept from the customer before
  await phone.page.evaluate(() => localStorage.clear())
  await signInDirectly(phone, { khid: customer.khid, khname: customer.khname })
  // Written after the clearing, which would otherwise wipe it.
  await phone.page.evaluate((name) => localStorage.setItem('session:LoginInfo', JSON.stringify({ LoginName: name })), customer.loginName)
  await phone.open()
  await waitForRoute(phone, ENTRY)
}

/** A fresh customer with an address at the first demo station, signed in at the entry page. */
async function signedInCustomer(khname: string): Promise<TestCustomerWithAddress> {
  const customer = newCustomerWithAddress(stack, khname, '清泉路')
  await signInAfresh(customer)
  return customer
}

/** A shop order of the customer, paid: the confirmed payment's hook run directly, without the payment pages. */
function paidShopOrder(customer: TestCustomerWithAddress, productID: string, quantity: number): string {
  const { context } = stack.services
  // Dated one minute back, so the order already lies in the past when the pages list it.
  const orderID = seedShopOrder(context, customer.khid, customer.address, productID, quantity, Date.now() - 60_000)
  const order = findOrder(context, orderID)
  // `transaction` returns a function, hence the extra call at the end. The check fails both when
  // the order is not found and when `orderPaid` answers something other than true, so a test
  // cannot go on with an unpaid order.
  expect(order && context.db.transaction(() => orderPaid(context, order))()).toBe(true)
  return orderID
}

/**
 * A function rather than a constant, so the top page is asked for again after each navigation.
 */
const top = () => topPage(phone)
/** Every call of the app was signed; the payment mini program's calls to its own platform are not the app's. */
const expectAppCallsSigned = () => expectAllSigned(phone.requests.filter((request) => !request.url.includes('/wechat-standin/')))
const card = (orderID: string): Locator => top().locator('.shop-order-card', { hasText: orderID })

/** The customer's ticket list ("我的水票") holds a coupon of the order, as many times as `count`. */
async function expectTicketCoupons(orderID: string, count: number) {
  // Callers use a count of 1 after a payment and 0 after a refund.
  await goTo(phone, TICKETS)
  await expect.poll(() => top().locator('.coupon', { hasText: orderID }).count()).toBe(count)
}

/** "取消订单" and confirm on a card of the given list ("wait" or "complete"), once that list is the one shown. */
async function cancelOnList(list: 'wait' | 'complete', orderID: string) {
  // A paid order can appear both in the waiting list and in the full one, so the card is looked up
  // inside the named list. Waiting for exactly one match makes sure the tab's content has arrived
  // before the tap.
  const listed = top().locator(`[data-list="${list}"] .shop-order-card`, { hasText: orderID })
  await expect.poll(() => listed.count()).toBe(1)
  await listed.getByRole('button', { name: '取消订单' }).click()
  await top().locator('.cancel-dialog__confirm').click()
}

/** The relaunch 800 ms after a refund: the stack holds the shop order list alone. */
async function waitForRelaunchAtShopOrders() {
  // Compares the routes of all page frames with a list of one, so a page left underneath the order
  // list fails the check as well.
  await expect.poll(() => phone.page.locator('.page-frame').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-route'))))
    .toEqual([SHOP_ORDERS])
}

async function openShopOrders(tab: string) {
  await goTo(phone, SHOP_ORDERS)
  await top().getByRole('tab', { name: tab }).click()
  // The label is compared exactly, so callers must pass it with its inner space, as in "全 部".
  await expect.poll(() => top().locator('[role="tab"][aria-selected="true"]').textContent()).toBe(tab)
}

describe('the shop in the browser', () => {
  it('buys three ticket products at a decimal-safe total, pays online, and the bought tickets are the customer’s', async () => {
    const customer = await signedInCustomer('刘洋')
    await top().getByRole('button', { name: '去商城' }).click()
    await waitForRoute(phone, SHOP_HOME)
    await expect.poll(() => top().locator('.shop__address').textContent()).toContain('清泉路')
    await top().locator('.top-menu__entry', { hasText: '桶水预存' }).click()
    await waitForRoute(phone, 'pages/shop/TWaterOrder/TWaterOrder')
    await top().locator('.product-grid__item', { hasText: '小桶泉水水票' }).locator('.product-grid__picture').click()
    await waitForRoute(phone, 'pages/shop/ShopProductDetail/product-detail')
    await top().getByRole('button', { name: '立即购买' }).click()
    // The quantity starts at 1, and two taps bring it to 3.
    await top().getByRole('button', { name: '增加' }).click()
    await top().getByRole('button', { name: '增加' }).click()
    await expect.poll(() => top().getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('3')
    await top().getByRole('button', { name: '完成' }).click()

    await waitForRoute(phone, CHECKOUT)
    // 68.9 × 3, which binary floating point makes 206.70000000000002
    await expect.poll(() => top().locator('.shop-checkout__total').textContent()).toBe('总价：￥ 206.7')
    await top().getByRole('button', { name: '结算' }).click()
    await waitForRoute(phone, PAYMENT)
    // The amount must reach the payment page's address as 206.7, without a binary tail. The hash
    // is decoded first so that the pattern can be written in plain characters.
    expect(decodeURIComponent(await phone.page.evaluate(() => window.location.hash))).toMatch(/orderMoney=206\.7&orderID=SP\d+&paySource=T76$/)
    // The query returns unpaid orders of any customer, so the result is narrowed to this one. The
    // customer is new, which makes the first row the order just placed.
    const [order] = stack.services.context.shopOrders.byStatuses([0], 1000).filter((row) => row.khid === customer.khid)
    expect(order.pay_sum_money).toBe(206.7)
    // Tickets must not exist before the payment is confirmed; the same query finds them after it.
    expect(stack.services.context.tickets.byShopOrder(order.order_id)).toEqual([])

    await top().getByRole('button', { name: '支 付' }).click()
    // The payment sheet lives in an iframe, so its buttons are out of reach for locators on the
    // app's page. Payment is confirmed first, then the result screen is closed with "完成", which
    // leads back to the app.
    const miniProgram = phone.page.frameLocator('.wechat-mini-program iframe')
    await miniProgram.locator('.wechat-sheet--pay').getByRole('button', { name: '确认支付' }).click()
    await miniProgram.getByRole('button', { name: '完成' }).click()
    await waitForRoute(phone, COMPLETED)
    await expect.poll(() => top().textContent()).toContain('支付成功')
    await top().getByRole('button', { name: '查看订单' }).click()
    await waitForRoute(phone, SHOP_ORDERS)
    await expect.poll(() => card(order.order_id).count()).toBe(1)
    // The status has moved from 0 to 1, read from the services and not from the page.
    expect(stack.services.context.shopOrders.byId(order.order_id)?.order_status).toBe(1)

    await expectTicketCoupons(order.order_id, 1)
    await expect.poll(() => top().locator('.coupon', { hasText: order.order_id }).locator('.coupon__count').textContent()).toBe('15')
    // Three products give a single ticket row of 15, five for each product, not three rows.
    // Nothing is spent yet, so the remaining count equals the count bought.
    expect(stack.services.context.tickets.byShopOrder(order.order_id)).toMatchObject([{ send_product_id: 'W003', send_product_qua: 15, surplus_qua: 15, return_states: '1' }])
    expectAppCallsSigned()
  })

  it('shows the first screen\'s banner at once and fetches the grid\'s pictures lazily, as AVIF', async () => {
    await signedInCustomer('许晴')
    // Waiting begins before the tap, because a response that arrives first would be missed. The
    // promise is awaited further down, once the page has been checked.
    const productPicture = phone.page.waitForResponse((response) => response.url().includes('/shopApp/products/'))
    await top().getByRole('button', { name: '去商城' }).click()
    await waitForRoute(phone, SHOP_HOME)
    const pictures = top().locator('img.product-grid__picture')
    await expect.poll(() => pictures.count()).toBeGreaterThan(1)
    // Collapsing the attributes into a set shows that all pictures agree; one without the
    // attribute would add a null.
    expect(new Set(await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('loading'))))).toEqual(new Set(['lazy']))
    // Null means the attribute is absent, and the browser then loads the banner without delay.
    expect(await top().locator('.shop-banner img').first().getAttribute('loading')).toBeNull()

    const answer = await productPicture
    // The address still ends in .png while the content is AVIF: the format is chosen by the
    // request's Accept header. Vary must name that header, or a cache could hand the AVIF to a
    // browser that cannot read it.
    expect([answer.status(), answer.headers()['content-type'], answer.headers().vary]).toEqual([200, 'image/avif', expect.stringMatching(/accept/i)])
    expect(answer.url()).toMatch(/\.png$/)
    // every grid picture that did arrive is shown in full
    await pictures.last().scrollIntoViewIfNeeded()
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero too.
    await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expectAppCallsSigned()
  })

  it('without an address shows no prices, and the detail page turns back: not sold at the no-address price list', async () => {
    // `newCustomer` is used here in place of the helper that adds an address, since the missing
    // address is the point of the test.
    await signInAfresh(newCustomer(stack, '韩梅'))
    await top().getByRole('button', { name: '去商城' }).click()
    await waitForRoute(phone, SHOP_HOME)
    const grid = top().locator('.product-grid__item')
    await expect.poll(() => grid.count()).toBeGreaterThan(0)
    const prices = await top().locator('.product-grid__item .product-name-price__price').allTextContents()
    expect(new Set(prices)).toEqual(new Set(['￥暂无价格，请更换地址']))
    expect(await top().locator('.shop__address').textContent()).toContain('请选择地址')

    // Remembers how many requests were sent so far, so that the product queries of the list page
    // are not counted with those of the detail page.
    const sentBefore = phone.requests.length
    await grid.first().locator('.product-grid__picture').click()
    await expectToast(phone.page, '此商品本区域暂不销售，请更换配送地址!')
    await waitForRoute(phone, SHOP_HOME)
    const detailQueries = phone.requests.slice(sentBefore).filter((r) => r.url.includes('/tidrashop/productlist') && decodeURIComponent(r.url).includes('a.ProductID'))
    // One array checks two things: exactly one detail query was sent, and it ended with price
    // level 33.
    expect(detailQueries.map((r) => decodeURIComponent(r.url).endsWith('khLevle = 33'))).toEqual([true])
    expectAppCallsSigned()
  })

  it('an order on its way is urged and tracked; a delivered one is rated and leaves "待评价"', async () => {
    const customer = await signedInCustomer('李雷')
    const { station } = stack.services
    const onItsWay = paidShopOrder(customer, 'S006', 1)
    const delivered = paidShopOrder(customer, 'S007', 2)
    // The steps are taken in sequence and each must succeed. Stopping at 4 leaves the order on its
    // way, while 5 on the next line makes the other one delivered.
    for (const step of [3, 4]) expect(station.advance(onItsWay, step).ok).toBe(true)
    for (const step of [3, 4, 5]) expect(station.advance(delivered, step).ok).toBe(true)

    await openShopOrders('配送中')
    await expect.poll(() => card(onItsWay).count()).toBe(1)
    await card(onItsWay).getByRole('button', { name: '催 单' }).click()
    await expectToast(phone.page, '催单成功')
    // Exactly one row, so a single tap did not file the reminder twice.
    expect(stack.services.db.prepare('SELECT COUNT(*) AS n FROM urges WHERE order_id = ?').get(onItsWay)).toEqual({ n: 1 })

    await card(onItsWay).getByRole('button', { name: '订单跟踪' }).click()
    await waitForRoute(phone, 'pages/ps/ps-order-list/order-track')
    await expect.poll(() => top().locator('.van-step').first().locator('.order-track__title').textContent()).toContain('配送中')
    await phone.page.goBack()
    await waitForRoute(phone, SHOP_ORDERS)

    await top().getByRole('tab', { name: '待评价' }).click()
    await expect.poll(() => card(delivered).count()).toBe(1)
    await card(delivered).getByRole('button', { name: '去评价' }).click()
    await waitForRoute(phone, 'pages/ps/ps-order-list/evaluate')
    // `nth` counts from zero, so 4 is the fifth star, stored below as a rating of 5.
    await top().locator('.evaluate__rating', { hasText: '商品评分' }).locator('.van-rate__item').nth(4).click()
    await top().getByRole('button', { name: '提交' }).click()
    await expectToast(phone.page, '评价成功！')
    await waitForRoute(phone, SHOP_ORDERS)
    // The list must come back on the tab it was left from; the rated order is then gone from it
    // because its status is now 6.
    await expect.poll(() => top().locator('[role="tab"][aria-selected="true"]').textContent()).toBe('待评价')
    await expect.poll(() => card(delivered).count()).toBe(0)
    expect(stack.services.context.shopOrders.byId(delivered)?.order_status).toBe(6)
    expect(stack.services.db.prepare('SELECT evaluate_product FROM evaluations WHERE order_id = ?').get(delivered)).toEqual({ evaluate_product: 5 })
  })

  it('refunds a ticket order online while its tickets are unused; once one is spent, only an offline refund is filed', async () => {
    const customer = await signedInCustomer('王芳')
    const unused = paidShopOrder(customer, 'S001', 1)
    await expectTicketCoupons(unused, 1)

    await openShopOrders('全 部')
    await cancelOnList('complete', unused)
    await expectToast(phone.page, '取消成功')
    await waitForRelaunchAtShopOrders()
    await expectTicketCoupons(unused, 0)
    // The ticket row survives the refund, but with nothing left on it and its return state changed
    // from '1' to '0'.
    expect(stack.services.context.tickets.byShopOrder(unused)).toMatchObject([{ surplus_qua: 0, return_states: '0' }])

    const spent = paidShopOrder(customer, 'S001', 1)
    const [ticket] = stack.services.context.tickets.byShopOrder(spent)
    // One ticket is spent directly in the services. That single use is enough to rule out the
    // online refund.
    stack.services.context.tickets.spend(ticket.piao_id, 1, '2026-12-24 08:00:00')
    await openShopOrders('待配送')
    await cancelOnList('wait', spent)
    await expectToast(phone.page, '错误信息：水票已使用，不能线上退款')
    // The refusal must leave the order as it was, still paid.
    expect(stack.services.context.shopOrders.byId(spent)?.order_status).toBe(1)

    await top().getByRole('tab', { name: '全 部' }).click()
    // The same order cancelled from the full list ends in an offline application, where the
    // waiting list stopped with an error.
    await cancelOnList('complete', spent)
    await expectToast(phone.page, '申请线下退款成功!')
    await waitForRelaunchAtShopOrders()
    // Reading all rows shows that there is one application in total, so the refused attempt before
    // it filed none.
    expect(stack.services.db.prepare('SELECT kind FROM refund_applications WHERE order_id = ?').all(spent)).toEqual([{ kind: 'offline' }])
    expectAppCallsSigned()
  })
})
