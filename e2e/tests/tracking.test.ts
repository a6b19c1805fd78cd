/*
 * Drives the ordering app in a browser against running test services and checks what a customer
 * sees while an order is delivered, cancelled, evaluated and settled, along with complaints,
 * pinned bars and long lists. Orders are written straight into the services' data and moved on by
 * the station side, so the phone only has to show the result. Helpers share one stack and one
 * phone, and find pages, tabs and cards afresh on each call. Data is set up before the page that
 * lists it is opened, and polling bridges the time until the app has loaded and drawn it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { insertSeedOrder } from '../../services/src/seed.ts'
import { expectAllSigned, topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { expectToast, goTo, newCustomerWithAddress, openSignedIn, withStackAndPhone, type TestCustomerWithAddress } from '../support/journey.ts'
import { ORDER_TAB } from '../support/routes.ts'

/**
 * In milliseconds, like Date.now(), so it can be added to and subtracted from timestamps directly.
 */
const HOUR = 3_600_000

let stack: TestStack
let phone: Phone

// The parentheses make this a destructuring assignment to the two variables above. They hold
// nothing until the callback has run, so helpers may read them inside a test but not while the
// module loads.
withStackAndPhone((running) => ({ stack, phone } = running))

/** A fresh customer with one address at the first demo station, signed in on the phone. */
async function signedInCustomer(khname: string): Promise<TestCustomerWithAddress> {
  // The customer has to exist first: signing in uses the khid that creating it yields.
  const customer = newCustomerWithAddress(stack, khname)
  await openSignedIn(phone, { khid: customer.khid, khname })
  return customer
}

/**
 * Inserts the order without going through the app's order form and returns its id, by which the
 * tests find its card. Status falls back to 1, and the creation time lies one minute in the past.
 * The two W001 units reappear as the 2 expected in the settlement check.
 */
function placeOrder(customer: TestCustomerWithAddress, options: { payType: '1' | '2' | '3'; scheduledAt?: number; status?: number }): string {
  return insertSeedOrder(stack.services.context, customer.khid, {
    address: customer.address,
    status: options.status ?? 1,
    payType: options.payType,
    lines: [['W001', 2]],
    createdAt: Date.now() - 60_000,
    scheduledAt: options.scheduledAt,
  })
}

/**
 * A function and not a constant, because phone is assigned later and the page on top changes with
 * navigation. Calling it again after a route change gives the page shown then.
 */
const top = () => topPage(phone)

async function openOrderTab() {
  await phone.page.locator('.tab-bar__item', { hasText: '订单' }).click()
  await waitForRoute(phone, ORDER_TAB)
}

/**
 * The role lookup accepts a partial name, while the poll compares the selected tab's whole text.
 * The label must therefore match to the character, including the space in "全 部".
 */
async function chooseTab(label: string) {
  await top().getByRole('tab', { name: label }).click()
  await expect.poll(() => top().locator('[role="tab"][aria-selected="true"]').textContent()).toBe(label)
}

/**
 * The locator is lazy: it may be built before the card exists and is looked up again at each use,
 * which is why polling its count can see a card appear or vanish.
 */
const card = (orderID: string): Locator => top().locator('.order-card', { hasText: orderID })

async function urge(orderID: string) {
  await card(orderID).getByRole('button', { name: '催 单' }).click()
}

describe('delivery order tracking in the browser', () => {
  it('an offline order waits under "待配送", is urged by the two-hour rule and cancelled onto "取消/退款"', async () => {
    const customer = await signedInCustomer('陈静')
    // Rounds down to the full hour, then goes back two. At 14:25 this gives 12:00, so the real
    // time is 145 minutes past the booking. Whatever the minute, the real clock is at least two
    // hours on, as the second urge needs.
    const bookedHour = Math.floor(Date.now() / HOUR) * HOUR - 2 * HOUR
    const orderID = placeOrder(customer, { payType: '3', scheduledAt: bookedHour })

    await openOrderTab()
    await expect.poll(() => card(orderID).count()).toBe(1)
    // The text is read once here, without a retry. That is enough because the poll above has
    // already seen the card.
    await expect(card(orderID).locator('.order-card__status').textContent()).resolves.toBe('待配送')

    // 119 minutes after the booked hour: the hint, nothing sent (the clock runs on from there)
    const urgesBefore = () => phone.requests.filter((r) => r.url.includes('/urgeadd?')).length
    // Only the browser's clock moves. For a 12:00 booking it now reads 13:59, which leaves the
    // click one minute before the two-hour limit is reached.
    await phone.page.clock.setSystemTime(new Date(bookedHour + 119 * 60_000))
    await urge(orderID)
    await expect.poll(() => phone.page.locator('.van-dialog__message').textContent()).toBe('订单时间未超过2小时,请稍侯...')
    await phone.page.locator('.van-dialog__confirm').click()
    // Checked after the hint has been shown and confirmed, so the app has already decided about
    // this tap. Counting earlier could pass simply because no request had gone out yet.
    expect(urgesBefore()).toBe(0)

    // past two hours (now, so the signing time also matches the services' clock): the urge goes out
    await phone.page.clock.setSystemTime(new Date())
    await urge(orderID)
    await expectToast(phone.page, '催单成功！')
    expect(urgesBefore()).toBe(1)

    await card(orderID).getByRole('button', { name: '取消订单' }).click()
    await top().locator('.cancel-dialog__reason').fill('临时出差，改天再订')
    await top().locator('.cancel-dialog__confirm').click()
    await expectToast(phone.page, '取消成功！详情请查看取消退款')
    await expect.poll(() => card(orderID).count()).toBe(0)

    await goTo(phone, 'pages/home/return')
    const refund = top().locator('.summary-card', { hasText: orderID })
    // paid on delivery, the order took no money: nothing to refund
    await expect.poll(() => refund.locator('.summary-card__status').textContent()).toBe('已取消')

    await refund.getByRole('button', { name: '查看详情' }).click()
    await waitForRoute(phone, 'pages/ps/ps-order-list/order-info')
    await top().locator('.van-cell', { hasText: '订单状态：' }).click()
    await waitForRoute(phone, 'pages/ps/ps-order-list/order-track')
    const newest = top().locator('.van-step').first()
    await expect.poll(() => newest.locator('.order-track__title').textContent()).toBe('待接单')
    await expect(newest.locator('.order-track__who').textContent()).resolves.toBe('陈静')
    // Comes last so that it covers the requests recorded during the whole journey.
    expectAllSigned(phone.requests)
  })

  it('an order moves through "配送中", the delivery list filters and "待评价", is evaluated and shows its settlement', async () => {
    const customer = await signedInCustomer('赵敏')
    const orderID = placeOrder(customer, { payType: '3' })
    const { station } = stack.services

    // Advanced before the order tab opens, so the list is loaded with the order already under way.
    // In this test status 3 shows as "配送中" and "待出库", 4 as "待完成" and 5 as "待评价".
    expect(station.advance(orderID, 3).ok).toBe(true)
    await openOrderTab()
    await chooseTab('配送中')
    await expect.poll(() => card(orderID).count()).toBe(1)

    /** Chooses a status filter and waits for the list's answer to it before counting the order's cards. */
    const expectInDeliveryList = async (filter: string, count: number) => {
      await goTo(phone, 'pages/ps/ps-order-list/ps-order-main-text')
      await top().locator('.van-dropdown-menu__item', { hasText: '状态' }).click()
      // The wait starts before the click and is awaited after it. Started afterwards, it could
      // miss a quick answer and hang until the timeout.
      const answered = phone.page.waitForResponse((response) => response.url().includes('/tidrauser/psorderlist'))
      await top().locator('.van-dropdown-item .van-cell', { hasText: filter }).click()
      // Matters most for an expected count of 0: without it the poll could pass on a list that has
      // not been filled yet.
      await answered
      await expect.poll(() => top().locator('.summary-card', { hasText: orderID }).count(), { message: filter }).toBe(count)
    }
    await expectInDeliveryList('待出库', 1)
    // The same order at status 3 must be absent here, which shows that the filter excludes orders
    // and does not merely list them all.
    await expectInDeliveryList('待完成', 0)
    expect(station.advance(orderID, 4).ok).toBe(true)
    await expectInDeliveryList('待完成', 1)
    await expectInDeliveryList('全部', 1)

    expect(station.advance(orderID, 5).ok).toBe(true)
    await goTo(phone, ORDER_TAB)
    await chooseTab('待评价')
    await expect.poll(() => card(orderID).count()).toBe(1)
    await card(orderID).getByRole('button', { name: '去评价' }).click()
    await waitForRoute(phone, 'pages/ps/ps-order-list/evaluate')
    const workerStars = top().locator('.evaluate__rating', { hasText: '水工评分' }).locator('.van-rate__item')
    // nth counts from zero, so index 3 is the fourth star and the record sent must carry 4.
    await workerStars.nth(3).click()
    await top().getByRole('button', { name: '提交' }).click()
    await expectToast(phone.page, '评价成功！')
    await waitForRoute(phone, ORDER_TAB)

    const sent = phone.requests.filter((r) => r.url.includes('/evaluateadd?strevaluate='))
    expect(sent).toHaveLength(1)
    // The record travels as URL-encoded JSON in the query. Everything after "strevaluate=" is
    // decoded and parsed, which relies on it being the last parameter.
    const record = JSON.parse(decodeURIComponent(sent[0].url.split('strevaluate=')[1])) as Record<string, unknown>
    // Array equality also compares positions, so this fixes the order in which the fields are
    // serialised, not just their presence.
    expect(Object.keys(record)).toEqual(['orderID', 'evaluateMemo', 'evaluateWaterPerson', 'retCode', 'retMsg', 'khid', 'khname', 'evaluateTime'])
    expect(record.evaluateWaterPerson).toBe(4)

    // back on "待评价", reloaded at show: the order no longer waits
    await expect.poll(() => top().locator('[role="tab"][aria-selected="true"]').textContent()).toBe('待评价')
    await expect.poll(() => card(orderID).count()).toBe(0)

    // The first figure, 1, is what the order page later shows as "欠桶数". "应回桶数" is 2, the same as
    // the quantity placed.
    expect(station.settle(orderID, 1, 0, 0).ok).toBe(true)
    await goTo(phone, 'pages/home/my-comments')
    const comment = top().locator('.comment', { hasText: orderID })
    await expect.poll(() => comment.count()).toBe(1)
    await comment.locator('.comment__order').click()
    await waitForRoute(phone, 'pages/ps/ps-order-list/order-info')
    const settlement = top().locator('.order-info__settlement')
    await expect.poll(() => settlement.locator('.van-cell', { hasText: '欠桶数：' }).locator('.van-cell__value').textContent()).toBe('1')
    await expect(settlement.locator('.van-cell', { hasText: '应回桶数：' }).locator('.van-cell__value').textContent()).resolves.toBe('2')
  })

  it('the personal centre\'s "配送中" shortcut on a fresh start lands on "配送中", and "待评价" on the order page now open on "待评价"', async () => {
    const customer = await signedInCustomer('孙悦')
    const orderID = placeOrder(customer, { payType: '1' })
    stack.services.station.advance(orderID, 3)
    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await waitForRoute(phone, 'pages/main/home-main')
    // The exact match keeps longer texts that merely contain "配送中" from being picked.
    await top().getByText('配送中', { exact: true }).click()
    await waitForRoute(phone, ORDER_TAB)
    await expect.poll(() => top().locator('[role="tab"][aria-selected="true"]').textContent()).toBe('配送中')
    // Limited to the delivery list, so a card of the same order in another list would not satisfy
    // the check.
    await expect.poll(() => top().locator('[data-list="delivery"] .order-card', { hasText: orderID }).count()).toBe(1)

    // The order page was left on "配送中", so this second shortcut has to switch a tab already
    // chosen, not just set the first one.
    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await waitForRoute(phone, 'pages/main/home-main')
    await top().getByText('待评价', { exact: true }).click()
    await waitForRoute(phone, ORDER_TAB)
    await expect.poll(() => top().locator('[role="tab"][aria-selected="true"]').textContent()).toBe('待评价')
  })

  it('an empty complaint is refused, one with text is filed and listed "待处理", and deleted once asked', async () => {
    await signedInCustomer('周宁')
    await goTo(phone, 'pages/home/complaint_info_list')
    // the list answers after the page's other first requests
    await expect.poll(() => top().locator('.van-empty').count(), { timeout: 10_000 }).toBe(1)

    await top().getByRole('button', { name: '新增投诉建议' }).click()
    await waitForRoute(phone, 'pages/home/complaint-add')
    await top().getByRole('button', { name: '保存' }).click()
    await expectToast(phone.page, '请填写投诉内容')
    await top().locator('textarea').fill('周末希望能早点送')
    await top().getByRole('button', { name: '保存' }).click()
    await expectToast(phone.page, '投诉成功，请等待处理返馈结果！')
    await waitForRoute(phone, 'pages/home/complaint_info_list')
    // Resolved anew at each use, so the same locator serves before and after the deletion.
    const complaints = top().locator('.complaint')
    await expect.poll(() => complaints.count()).toBe(1)
    await expect(complaints.first().locator('.complaint__content').textContent()).resolves.toBe('周末希望能早点送')
    expect(await complaints.locator('.complaint__result').allTextContents()).toEqual(['待处理'])

    // a cancelled question deletes nothing
    await complaints.first().locator('.complaint__delete').click()
    await phone.page.locator('.van-dialog__cancel').click()
    expect(await complaints.count()).toBe(1)
    await complaints.first().locator('.complaint__delete').click()
    await phone.page.locator('.van-dialog__confirm').click()
    await expectToast(phone.page, '删除成功')
    await expect.poll(() => top().locator('.van-empty').count(), { timeout: 10_000 }).toBe(1)
  })

  it('the tab strip of the order tab page and the filter bar of "配送列表" stay pinned below the title while the list scrolls', async () => {
    const customer = await signedInCustomer('滚动客户')
    stack.services.seed.addGeneratedOrders(customer.khid, 60)
    // Scrolls the page body and then requires the bar's top edge to sit exactly at the header's
    // bottom edge. The bar and the cards are passed in because the two pages use different
    // elements for them.
    const expectPinnedWhenScrolled = async (bar: Locator, cardsShown: Locator) => {
      await cardsShown.first().waitFor()
      const header = await top().locator('.page-frame__header').boundingBox()
      // the cards come a few per task: scrolled again until the list is long enough for it
      await expect.poll(() => top().locator('.page-frame__body').evaluate((body) => {
        // The browser limits scrollTop to what the content allows, so the value is read back. With
        // room for only 700 pixels it returns 700, and the poll scrolls again once more cards have
        // come.
        body.scrollTop = 1500
        return body.scrollTop
      })).toBeGreaterThan(1000)
      // Both sides are rounded to absorb fractions of a pixel. A bar without a box counts as -1,
      // which cannot equal the bottom of a header lying on the screen.
      await expect.poll(async () => Math.round((await bar.boundingBox())?.y ?? -1)).toBe(Math.round((header?.y ?? 0) + (header?.height ?? 0)))
    }
    await openOrderTab()
    await chooseTab('全 部')
    await expectPinnedWhenScrolled(top().locator('.order-main .order-state-tabs__tabs'), top().locator('[data-list="complete"] .order-card'))
    await goTo(phone, 'pages/ps/ps-order-list/ps-order-main-text')
    await expectPinnedWhenScrolled(top().locator('.delivery-list__filters'), top().locator('.summary-card'))
  })

  it('texts at their limits: a 2,000-character complaint is filed and deleted by a double tap, asked once; a long cancel reason keeps the dialog on screen', async () => {
    const customer = await signedInCustomer('长文客户')
    // 1,999 equal characters and one different at the end make exactly 2,000. The distinct last
    // character shows that the text was cut after the limit and not before it.
    const complaint = '水'.repeat(1999) + '尾'
    await goTo(phone, 'pages/home/complaint_info_list')
    await top().getByRole('button', { name: '新增投诉建议' }).click()
    await waitForRoute(phone, 'pages/home/complaint-add')
    await top().locator('textarea').fill(complaint + '超出的字')
    await expect.poll(() => top().locator('.memo-field__count').textContent()).toBe('2000/2000')
    await top().getByRole('button', { name: '保存' }).click()
    await expectToast(phone.page, '投诉成功，请等待处理返馈结果！')
    await waitForRoute(phone, 'pages/home/complaint_info_list')
    const filed = top().locator('.complaint').first()
    await expect.poll(() => filed.locator('.complaint__content').textContent()).toBe(complaint)
    // the delete icon stays at the top of its tall cell
    const cell = await filed.boundingBox()
    const icon = await filed.locator('.complaint__delete').boundingBox()
    expect((icon?.y ?? 0) - (cell?.y ?? 0)).toBeLessThan(30)
    const deletes = () => phone.requests.filter((r) => r.url.includes('/complaintdelete/')).length
    const deletesBefore = deletes()
    // Two quick clicks, but the dialog is confirmed once. The difference counted below must be 1,
    // so the second click may not lead to another delete request.
    await filed.locator('.complaint__delete').dblclick()
    await phone.page.locator('.van-dialog__confirm').click()
    await expectToast(phone.page, '删除成功')
    await expect.poll(() => top().locator('.van-empty').count(), { timeout: 10_000 }).toBe(1)
    expect(deletes() - deletesBefore).toBe(1)

    const orderID = placeOrder(customer, { payType: '3' })
    // The order was written behind the app's back, so the app is opened again before its list is
    // looked at.
    await phone.open()
    await openOrderTab()
    await card(orderID).getByRole('button', { name: '取消订单' }).click()
    await top().locator('.cancel-dialog__reason').fill('因'.repeat(500))
    const confirm = await top().locator('.cancel-dialog__confirm').boundingBox()
    // Measures the button's lower edge: at y 780 with a height of 44 it ends at 824 and passes. A
    // button without a box counts as Infinity and fails.
    expect((confirm?.y ?? Infinity) + (confirm?.height ?? 0)).toBeLessThanOrEqual(844)
    // "合计" reads alike on every card: the amount in red
    const red = 'rgb(217, 0, 27)'
    // Closes the dialog without cancelling the order, whose card is still needed for the colour
    // check.
    await top().locator('.cancel-dialog__cancel').click()
    await expect.poll(() => card(orderID).locator('.order-total__amount').evaluate((amount) => getComputedStyle(amount).color)).toBe(red)
  })

  it('benchmark: with 2,000 orders, "全 部" shows its first card quickly and every order is reached by scrolling', async () => {
    const customer = await signedInCustomer('批量客户')
    stack.services.seed.addGeneratedOrders(customer.khid, 2000)
    await openOrderTab()
    // The measurement below looks the tab up once, without retrying, so the order page must
    // already be drawn.
    await top().locator('[data-list="wait"]').waitFor()

    // Click and clock both run inside the page, which keeps the test driver's round trips out of
    // the figure.
    const firstCardMs = await phone.page.evaluate(async () => {
      // Several page frames can be in the document at once, so the first one actually displayed is
      // taken.
      const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.offsetParent !== null || getComputedStyle(f).display !== 'none')
      const tab = [...(frame?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].find((t) => t.textContent?.trim() === '全 部')
      const started = performance.now()
      tab?.click()
      return new Promise<number>((resolve) => {
        // Looks once right away, then once per animation frame, so the result is only as fine as
        // one frame.
        const look = () => (frame?.querySelector('[data-list="complete"] .order-card') ? resolve(performance.now() - started) : requestAnimationFrame(look))
        look()
      })
    })

    const scrolled = await phone.page.evaluate(async () => {
      const body = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => getComputedStyle(f).display !== 'none')?.querySelector<HTMLElement>('.page-frame__body')
      // cards far above the screen give way to boxes of their height: count every card seen on the way
      const seen = new Set<string>()
      // Adds the cards now in the page to the set and returns the total so far. Cards are told
      // apart by their full text, so reaching 2,000 depends on no two reading alike.
      const cards = () => {
        for (const card of body?.querySelectorAll('[data-list="complete"] .order-card') ?? []) seen.add(card.textContent ?? '')
        return seen.size
      }
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const started = performance.now()
      let longestFrame = 0
      let last = performance.now()
      // The condition itself collects the cards of the current position before the next scroll.
      // The step limit ends the loop even if the list stops growing, and the count check then
      // fails.
      for (let step = 0; step < 2000 && cards() < 2000; step += 1) {
        if (body) body.scrollTop = body.scrollHeight
        // Waiting for a frame lets the page react to the scroll before cards are collected again.
        // The gap between two such waits is what longestFrame records.
        await frame()
        const now = performance.now()
        longestFrame = Math.max(longestFrame, now - last)
        last = now
      }
      const mounted = body?.querySelectorAll('[data-list="complete"] .order-card').length ?? 0
      return { cards: cards(), mounted, ms: performance.now() - started, longestFrame }
    })

    console.log(`benchmark: tap on "全 部" to first card ${firstCardMs.toFixed(0)} ms; scrolled to all ${scrolled.cards} cards in ${scrolled.ms.toFixed(0)} ms, longest frame ${scrolled.longestFrame.toFixed(0)} ms, ${scrolled.mounted} cards in the page at the end`)
    expect(firstCardMs).toBeGreaterThan(0)
    // the precise figure is the printed one; the journey only holds the first card to a second
    expect(firstCardMs).toBeLessThan(1000)
    expect(scrolled.cards).toBe(2000)
    // only the cards around the screen stay in the page
    expect(scrolled.mounted).toBeLessThan(200)
  })
})
