/*
 * Checks the mode called 长辈版: how it is offered, switched on and remembered, and whether the pages
 * drawn in it pass the text and layout checks. The choice lives in local storage under
 * settings:elderMode, and the class "elder" on the root element shows that it is in force. Tests
 * put the stored value in the state they need and then go through openAt, which hands back a
 * settled page to measure. The last group turns elderFaults on a small hand-written page, to prove
 * that its empty answers elsewhere mean something.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ORDER_EVENTS_PATH } from '../../config/order-events.ts'
import { signInDirectly, topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { withStackAndPhone } from '../support/journey.ts'
import { elderFaults, layoutFaults } from '../support/text-layout.ts'
import { ENTRY, HOME_TAB, ORDER_TAB, SETTINGS } from '../support/routes.ts'

// 长辈版: larger text and controls on the pages an older customer uses most, at 390 and 320 px.

let stack: TestStack
let phone: Phone
// Called at file level because both groups use the phone, and the beforeAll below needs it already
// assigned.
withStackAndPhone((running) => ({ stack, phone } = running))

/**
 * Opens a route and waits until it can be measured: route reached, network quiet, first toast
 * hidden. Any request kept open would make the idle wait time out.
 */
async function openAt(route: string): Promise<void> {
  await phone.open(route)
  await waitForRoute(phone, route)
  // answers in, toasts gone
  await phone.page.waitForLoadState('networkidle')
  // A toast still showing after five seconds does not fail the caller; the error is swallowed and
  // the test goes on.
  await phone.page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
}

describe('长辈版', () => {
  beforeAll(async () => {
    // the order event stream held open would keep the network from ever falling idle, which openAt waits for
    await phone.context.route(`**${ORDER_EVENTS_PATH}*`, (route) => route.abort())
    const { demo } = stack.services.seed
    // fromOrderCard needs at least one card under each tab it opens, so the customer signed in
    // below gets more orders.
    stack.services.seed.addGeneratedOrders(demo.khid, 6)
    await phone.page.setViewportSize({ width: 390, height: 844 })
    await phone.open()
    await signInDirectly(phone, { khid: demo.khid, khname: '演示客户', loginName: demo.phone })
  })

  it('is offered once on the entry page, taken at once from the personal centre and kept on the device', async () => {
    // Brings back the state in which no choice has been made, whatever ran before.
    await phone.page.evaluate(() => localStorage.removeItem('settings:elderMode'))
    await openAt(ENTRY)
    const offer = topPage(phone).getByRole('complementary', { name: '长辈版' })
    await expect.poll(() => offer.isVisible()).toBe(true)
    await offer.getByRole('button', { name: '不用了' }).click()
    await expect.poll(() => offer.isVisible()).toBe(false)
    await openAt(ENTRY)
    // Read once without polling, since openAt has already waited for the page to settle.
    expect(await offer.isVisible()).toBe(false)

    await openAt(HOME_TAB)
    await topPage(phone).getByRole('switch', { name: '长辈版' }).click()
    // The class must appear without a reload; the settings page opened next shows that the choice
    // was also stored.
    await expect.poll(() => phone.page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true)
    await openAt(SETTINGS)
    expect(await topPage(phone).getByRole('switch', { name: '长辈版' }).getAttribute('aria-checked')).toBe('true')
  })

  /** From the first card of an order tab, by a tap on the card or on one of its buttons. */
  const fromOrderCard = (tab: string, button?: string) => async () => {
    await topPage(phone).getByRole('tab', { name: tab }).click()
    const card = topPage(phone).locator('.order-card').first()
    await card.waitFor()
    await (button ? card.getByRole('button', { name: button }) : card).click()
  }

  // A visit with reach opens "from" first and taps its way to "route"; the others open "route"
  // directly. reach is a function because this table is built before the phone exists.
  const visits: { name: string; route: string; from?: string; reach?: () => Promise<void> }[] = [
    { name: 'the entry page', route: ENTRY },
    { name: 'the order detail', route: 'pages/ps/ps-order-list/order-info', from: ORDER_TAB, reach: fromOrderCard('全 部') },
    { name: 'the tracking', route: 'pages/ps/ps-order-list/order-track', from: ORDER_TAB, reach: fromOrderCard('配送中', '订单跟踪') },
    { name: 'the order tab', route: ORDER_TAB },
    { name: 'the personal centre', route: HOME_TAB },
    { name: 'the settings', route: SETTINGS },
    { name: 'the water tickets', route: 'pages/home/water-ticket' },
  ]

  // on a common phone and on the narrowest
  const widths = [390, 320]
  // Two widths times seven visits give 14 cases, all at 390 px first and then all at 320 px.
  const widthVisits = widths.flatMap((width) => visits.map((visit) => ({ ...visit, width })))

  it.each(widthVisits)('$name has large text and controls, no banner, and holds on the screen at $width px', async ({ route, from, reach, width }) => {
    await phone.page.setViewportSize({ width, height: 844 })
    // Set in each case, so that none depends on an earlier test having turned the mode on.
    await phone.page.evaluate(() => localStorage.setItem('settings:elderMode', '1'))
    await openAt(from ?? route)
    if (reach) {
      await reach()
      // openAt has only waited for the "from" page, so the page reached by taps needs the same
      // waits again.
      await waitForRoute(phone, route)
      await phone.page.waitForLoadState('networkidle')
    }
    expect(await phone.page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true)
    // Soft checks record a failure and go on, so both fault lists are reported and the viewport is
    // still put back below.
    expect.soft(await elderFaults(phone.page), route).toEqual([])
    expect.soft(await layoutFaults(phone.page), route).toEqual([])
    await phone.page.setViewportSize({ width: 390, height: 844 })
  })

  it('keeps the entry page to three large cards over the usual controls: the last order again reaches the confirmation', async () => {
    await phone.page.evaluate(() => localStorage.setItem('settings:elderMode', '1'))
    await openAt(ENTRY)
    const cards = topPage(phone).getByRole('navigation', { name: '常用操作' }).getByRole('button')
    // Compares the whole list, so a fourth card or another order fails as well.
    await expect.poll(() => cards.allTextContents()).toEqual([
      expect.stringContaining('按上次再订一单'), expect.stringContaining('订水'), expect.stringContaining('呼叫水站'),
    ])
    await cards.first().click()
    await waitForRoute(phone, 'pages/ps/ps-order/again-place')
  })
})

describe('the elder check', () => {
  it('sees a small control, small text and close lines', async () => {
    // Each style breaks one rule: the button is 40 px each way, its 12 px lines over 12 px text
    // give the ratio 1.00, and the paragraph has 16 px text. Further faults may be reported beside
    // these four.
    await phone.page.setContent('<button style="width:40px;height:40px;font-size:12px;line-height:12px">确定</button><p style="font-size:16px">正文正文正文正文</p>')
    const faults = await elderFaults(phone.page)
    expect(faults).toEqual(expect.arrayContaining([
      'button "确定" is 40 × 40 px', '"确定" is 12.0 px', '"确定" has lines 1.00 × its text', 'main text is 16.0 px (p "正文正文正文正文")',
    ]))
  })
})
