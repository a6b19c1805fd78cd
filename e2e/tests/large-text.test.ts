import { beforeAll, describe, expect, it } from 'vitest'
import { signInDirectly, topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { withStackAndPhone } from '../support/journey.ts'
import { layoutFaults, setDefaultTextSize, visibleTextSizes } from '../support/text-layout.ts'

// A customer who doubles the text size of the phone (WCAG 1.4.4, 200 %), on a usual and the narrowest phone.
const DEFAULT_TEXT = 16
const DOUBLE_TEXT = 32
const WIDTHS = [390, 320]
const HEIGHT = 844
const ORDER_INFO = 'pages/ps/ps-order-list/order-info'

/**
 * Boxes that may shorten their text with an ellipsis at a large text size: a product's name on an order
 * card, whose whole name the order's detail shows.
 */
const MAY_SHORTEN: string[] = []

interface Visit {
  name: string
  /** the route the customer ends on */
  route: string
  /** how the customer gets there from a fresh start of the app (signed in unless `signedOut`) */
  reach(phone: Phone): Promise<void>
  signedOut?: boolean
}

const opening = (route: string) => async (phone: Phone) => {
  await phone.open(route)
  await waitForRoute(phone, route)
}

const orderTab = (tab: string) => async (phone: Phone) => {
  await opening('pages/main/ps-order-main')(phone)
  await topPage(phone).getByRole('tab', { name: tab }).click()
  await topPage(phone).locator('.order-card').first().waitFor()
}

const VISITS: Visit[] = [
  { name: 'login', route: 'pages/system/login', reach: opening('pages/system/login'), signedOut: true },
  { name: 'entry (ordering)', route: 'pages/main/ps-add-order', reach: opening('pages/main/ps-add-order') },
  ...['待配送', '配送中', '待评价', '全 部'].map((tab) => ({ name: `order tab ${tab}`, route: 'pages/main/ps-order-main', reach: orderTab(tab) })),
  {
    name: 'order detail',
    route: ORDER_INFO,
    async reach(phone) {
      await orderTab('全 部')(phone)
      await topPage(phone).locator('.order-card').first().click()
      await waitForRoute(phone, ORDER_INFO)
    },
  },
  { name: 'shop', route: 'pages/shop/ShopMain/shop', reach: opening('pages/shop/ShopMain/shop') },
  { name: 'tickets', route: 'pages/home/water-ticket', reach: opening('pages/home/water-ticket') },
  { name: 'personal centre', route: 'pages/main/home-main', reach: opening('pages/main/home-main') },
  { name: 'address list', route: 'pages/home/address-manage', reach: opening('pages/home/address-manage') },
  { name: 'new address', route: 'pages/home/address-modify', reach: opening('pages/home/address-modify') },
]

let stack: TestStack
let phone: Phone

withStackAndPhone((running) => ({ stack, phone } = running))

/** Lets the page's answers, pictures and fade-ins settle before it is measured. */
async function settle(phone: Phone): Promise<void> {
  await phone.page.waitForLoadState('networkidle')
  await phone.page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await phone.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

describe('at double text size', () => {
  let customer: Record<string, unknown>

  beforeAll(() => {
    const { demo } = stack.services.seed
    stack.services.seed.addGeneratedOrders(demo.khid, 6)
    customer = { khid: demo.khid, khname: '演示客户', loginName: demo.phone }
  })

  it.each(VISITS)('$name doubles every text and keeps it whole and in reach at 390 and 320 px wide', async (visit) => {
    await setDefaultTextSize(phone.page, DEFAULT_TEXT)
    await phone.page.setViewportSize({ width: WIDTHS[0], height: HEIGHT })
    await phone.open()
    if (visit.signedOut) await phone.page.evaluate(() => localStorage.clear())
    else await signInDirectly(phone, customer)
    await visit.reach(phone)
    await settle(phone)
    expect(await topPage(phone).getAttribute('data-route')).toBe(visit.route)
    const asWritten = await visibleTextSizes(phone.page)
    expect(asWritten.length).toBeGreaterThan(3)

    await setDefaultTextSize(phone.page, DOUBLE_TEXT)
    await settle(phone)
    expect(await visibleTextSizes(phone.page)).toEqual(asWritten.map(({ text, size }) => ({ text, size: size * 2 })))
    for (const width of WIDTHS) {
      await phone.page.setViewportSize({ width, height: HEIGHT })
      await phone.page.screenshot({ path: `/tmp/textscale/t-${visit.name}-${width}.png` })
      expect.soft(await layoutFaults(phone.page, MAY_SHORTEN), `${visit.name} at ${width} px`).toEqual([])
    }
  })
})
