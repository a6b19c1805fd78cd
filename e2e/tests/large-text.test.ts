import { beforeAll, describe, expect, it } from 'vitest'
import { signInDirectly, topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { withStackAndPhone } from '../support/journey.ts'
import { ORDER_EVENTS_PATH } from '../../config/order-events.ts'
import { layoutFaults, rootTextSize, setDefaultTextSize, showTestScreen, visibleTextSizes } from '../support/text-layout.ts'
import { ORDER_INFO, PRODUCT_DETAIL } from '../support/routes.ts'

// A customer who doubles the text size of the phone (WCAG 1.4.4, 200 %), on a usual and the narrowest phone.
const DEFAULT_TEXT = 16
const DOUBLE_TEXT = 32
const WIDTHS = [390, 320]
const HEIGHT = 844

/**
 * Boxes that may shorten their text with an ellipsis at a large text size: a product's name in the
 * shop's grid, whose whole name its detail page (a tap on its picture) shows.
 */
const MAY_SHORTEN = ['.product-grid__facts .product-name-price__name']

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

/** From a card of an order tab, through one of its buttons. */
const fromOrderCard = (tab: string, button: string, route: string) => async (phone: Phone) => {
  await orderTab(tab)(phone)
  await topPage(phone).locator('.order-card').first().getByRole('button', { name: button }).click()
  await waitForRoute(phone, route)
}

/** The entry page once it has chosen the default address, whose price list the shop sells at. */
async function entryWithAddress(phone: Phone): Promise<void> {
  await opening('pages/main/ps-add-order')(phone)
  await expect.poll(() => topPage(phone).locator('.entry__address').textContent()).not.toContain('请选择地址')
}

async function productDetail(phone: Phone): Promise<void> {
  await entryWithAddress(phone)
  await topPage(phone).getByRole('button', { name: '去商城' }).click()
  await waitForRoute(phone, 'pages/shop/ShopMain/shop')
  await topPage(phone).locator('.top-menu__entry', { hasText: '桶水预存' }).click()
  await waitForRoute(phone, 'pages/shop/TWaterOrder/TWaterOrder')
  await topPage(phone).locator('.product-grid__picture').first().click()
  await waitForRoute(phone, PRODUCT_DETAIL)
  await topPage(phone).locator('.detail-panel').waitFor()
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
  { name: 'product detail', route: PRODUCT_DETAIL, reach: productDetail },
  {
    name: 'shop checkout',
    route: 'pages/shop/shop-place-order',
    async reach(phone) {
      await productDetail(phone)
      await topPage(phone).getByRole('button', { name: '立即购买' }).click()
      await topPage(phone).getByRole('button', { name: '完成' }).click()
      await waitForRoute(phone, 'pages/shop/shop-place-order')
    },
  },
  {
    name: 'order confirmation',
    route: 'pages/ps/ps-order/add-order-place',
    async reach(phone) {
      await entryWithAddress(phone)
      await topPage(phone).getByText('点击此处选择产品').click()
      await topPage(phone).locator('.water-picker__card').first().click()
      await topPage(phone).getByRole('button', { name: '确定' }).click()
      await topPage(phone).getByRole('button', { name: '下一步' }).click()
      await waitForRoute(phone, 'pages/ps/ps-order/add-order-place')
    },
  },
  { name: 'evaluation', route: 'pages/ps/ps-order-list/evaluate', reach: fromOrderCard('待评价', '去评价', 'pages/ps/ps-order-list/evaluate') },
  { name: 'tracking', route: 'pages/ps/ps-order-list/order-track', reach: fromOrderCard('配送中', '订单跟踪', 'pages/ps/ps-order-list/order-track') },
  { name: 'cancellations', route: 'pages/home/return', reach: opening('pages/home/return') },
  ...(['payment', 'payment-completed'] as const).map((page) => {
    const route = `pages/ps/ps-order/${page}`
    return { name: page, route, reach: opening(`${route}?orderMoney=85&orderID=PS20261224000009&paySource=T05`) }
  }),
  ...[
    ['settings', 'pages/home/setting'],
    ['personal details', 'pages/home/user-details'],
    ['owed buckets', 'pages/home/owe'],
    ['bucket ledger', 'pages/home/bucket-ledger'],
    ['points', 'pages/home/point-main'],
    ['complaints', 'pages/home/complaint_info_list'],
    ['new complaint', 'pages/home/complaint-add'],
    ['my comments', 'pages/home/my-comments'],
    ['shop orders', 'pages/shop/shop-order-list'],
    ['bottle customizer', 'pages/customized/bottlecap'],
    ['bucket tickets', 'pages/shop/TWaterOrder/TWaterOrder'],
    ['registration', 'pages/system/register-app'],
  ].map(([name, route]) => ({ name, route, reach: opening(route), signedOut: route.startsWith('pages/system/') })),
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

  beforeAll(async () => {
    // the order event stream a signed-in customer holds open would keep the network from ever being
    // idle, which settle() waits for; without it the pages fall back to asking at each show
    await phone.context.route(`**${ORDER_EVENTS_PATH}*`, (route) => route.abort())
    const { demo } = stack.services.seed
    stack.services.seed.addGeneratedOrders(demo.khid, 6)
    customer = { khid: demo.khid, khname: '演示客户', loginName: demo.phone }
  })

  /** A fresh start of the app, signed in or out as the visit needs, on the visit's page. */
  async function start(visit: Visit): Promise<void> {
    await phone.open()
    if (visit.signedOut) await phone.page.evaluate(() => localStorage.clear())
    else await signInDirectly(phone, customer)
    await visit.reach(phone)
    await settle(phone)
    expect(await topPage(phone).getAttribute('data-route')).toBe(visit.route)
  }

  /** No layout fault at either width. */
  async function expectWholeAtEachWidth(what: string): Promise<void> {
    for (const width of WIDTHS) {
      await phone.page.setViewportSize({ width, height: HEIGHT })
      // what follows its own size (a bar's room below the page) takes its new size in the next frames
      await phone.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      expect.soft(await layoutFaults(phone.page, MAY_SHORTEN), `${what} at ${width} px`).toEqual([])
    }
    await phone.page.setViewportSize({ width: WIDTHS[0], height: HEIGHT })
  }

  it.each(VISITS)('$name doubles every text and keeps it whole and in reach at 390 and 320 px wide', async (visit) => {
    await phone.page.setViewportSize({ width: WIDTHS[0], height: HEIGHT })
    await setDefaultTextSize(phone.page, DEFAULT_TEXT)
    await start(visit)
    expect(await rootTextSize(phone.page)).toBe(DEFAULT_TEXT)
    const asWritten = await visibleTextSizes(phone.page)
    expect(asWritten.length).toBeGreaterThan(3)
    // the same page, its text size doubled as it shows
    await setDefaultTextSize(phone.page, DOUBLE_TEXT)
    await settle(phone)
    expect(await visibleTextSizes(phone.page)).toEqual(asWritten.map(({ text, size }) => ({ text, size: size * 2 })))
    await setDefaultTextSize(phone.page, DEFAULT_TEXT)
    await expectWholeAtEachWidth(`${visit.name} at the default text size`)

    // a start with the text size doubled all along, as a customer who set it has the app
    await setDefaultTextSize(phone.page, DOUBLE_TEXT)
    await start(visit)
    expect(await rootTextSize(phone.page)).toBe(DOUBLE_TEXT)
    await expectWholeAtEachWidth(`${visit.name} at double text size`)
  })
})

// Small screens that each show one fault, so the check above is known to see it.
const FAULTY_SCREENS: { name: string; body: string; fault: RegExp }[] = [
  { name: 'text below a box of fixed height', body: '<div style="height:20px;overflow:hidden;width:100px">两行的文字两行的文字两行的文字</div>', fault: /"两行的文字.*" is cut off by div/ },
  { name: 'a clamped paragraph', body: '<p class="clamped" style="width:60px;overflow:hidden;display:-webkit-box;-webkit-line-clamp:1;-webkit-box-orient:vertical">待配送订单</p>', fault: /"待配送订单" is cut off by p\.clamped/ },
  { name: 'an ellipsis on a box not allowed to shorten', body: '<div class="name" style="width:40px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">汀澈天然泉水</div>', fault: /"汀澈天然泉水" is cut off by div\.name/ },
  { name: 'a text wider than the screen', body: '<div style="white-space:nowrap">' + '订单编号'.repeat(40) + '</div>', fault: /runs off the screen|the page is \d+ px wide/ },
  { name: 'two texts drawn over each other', body: '<div style="position:relative"><span>合计金额</span><span style="position:absolute;left:8px;top:0">线上支付</span></div>', fault: /"合计金额" and span "线上支付" overlap/ },
  { name: 'a button under a fixed bar at the bottom', body: '<button style="position:absolute;bottom:10px;left:0">选择</button><div class="bar" style="position:fixed;left:0;right:0;bottom:0;height:60px;background:#fff">下一步</div>', fault: /button "选择" lies under div\.bar/ },
  { name: 'a field too narrow for its text', body: '<input aria-label="街道" style="width:30px;font-size:16px">', fault: /input "街道" shows 1\.\d characters/ },
  { name: 'a switch squeezed by its label', body: '<div style="display:flex;width:120px"><span>设置为默认地址设置为默认地址</span><div role="switch" class="switch" style="width:20px;position:relative;flex:0 1 50px"><i style="position:absolute;left:0;width:50px;height:10px;display:block"></i></div></div>', fault: /div\.switch draws 50 px in \d+/ },
]

describe('the layout check', () => {
  it.each(FAULTY_SCREENS)('sees $name', async ({ body, fault }) => {
    const page = await phone.context.newPage()
    try {
      await page.setViewportSize({ width: 320, height: 640 })
      await showTestScreen(page, body)
      expect(await layoutFaults(page)).toEqual(expect.arrayContaining([expect.stringMatching(fault)]))
    } finally {
      await page.close()
    }
  })

  it('finds nothing on a screen that holds, and lets a box named as one that may shorten its text do so', async () => {
    const page = await phone.context.newPage()
    try {
      await page.setViewportSize({ width: 320, height: 640 })
      await showTestScreen(page, `
        <div style="height:100px;overflow:hidden">两行的文字两行的文字</div>
        <div class="name" style="width:40px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">汀澈天然泉水</div>
        <div style="width:80px;overflow:hidden"><div style="transform:translateX(200px)">下一张广告</div></div>
        <div style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">登录成功</div>
        <input aria-label="联系人" style="width:200px;font-size:16px">
        <div style="position:fixed;left:0;right:0;bottom:0;height:60px">下一步</div>`)
      expect(await layoutFaults(page, ['.name'])).toEqual([])
    } finally {
      await page.close()
    }
  })
})
