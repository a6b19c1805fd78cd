import { describe, expect, it } from 'vitest'
import type { Locator, Request } from 'playwright-core'
import { credentialOf } from '../../services/src/repositories/credentials.ts'
import { insertSeedOrder } from '../../services/src/seed.ts'
import { StationConsole } from '../../services/src/station.ts'
import { topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { newCustomerWithAddress, openSignedIn, pageOf, withStackAndPhone, type TestCustomerWithAddress } from '../support/journey.ts'
import { ORDER_TAB } from '../support/routes.ts'

const STREAM = '/tidrauser/psorderevents'
const POLL_MS = 30_000
/** the start opens the stream once it has settled: requests ended, then idle, or 5 s after its load */
const STREAM_OPENS_MS = 10_000

let stack: TestStack
let phone: Phone

withStackAndPhone((running) => ({ stack, phone } = running))

/** Streams the phone has open now: asked for, and neither finished nor failed. */
function openStreams(): () => number {
  const open = new Set<Request>()
  phone.page.on('request', (request) => void (request.url().includes(STREAM) && open.add(request)))
  phone.page.on('requestfinished', (request) => void open.delete(request))
  phone.page.on('requestfailed', (request) => void open.delete(request))
  return () => open.size
}

/** Whether the services have answered a stream since the call: from then on they send it every event. */
function streamAnswered(): () => boolean {
  let answered = false
  phone.page.on('response', (response) => void (response.url().includes(STREAM) && response.status() === 200 && (answered = true)))
  return () => answered
}

/** A fresh customer with three orders waiting for delivery, signed in with its credential, on the order tab. */
async function customerOnOrderTab(khname: string): Promise<{ customer: TestCustomerWithAddress; orders: string[] }> {
  const customer = newCustomerWithAddress(stack, khname)
  const orders = [3, 2, 1].map((minutes) => insertSeedOrder(stack.services.context, customer.khid, {
    address: customer.address, status: 1, payType: '3', lines: [['W001', 1]], createdAt: Date.now() - minutes * 60_000,
  }))
  const credential = credentialOf(stack.services.context.customers.byKhid(customer.khid)!)
  await openSignedIn(phone, { khid: customer.khid, khname, loginPassword: credential })
  await phone.page.locator('.tab-bar__item', { hasText: '订单' }).click()
  await waitForRoute(phone, ORDER_TAB)
  await expect.poll(() => cards().count()).toBe(3)
  return { customer, orders: orders.reverse() }
}

const cards = () => topPage(phone).locator('.order-card')
const card = (orderID: string): Locator => topPage(phone).locator('.order-card', { hasText: orderID })

/** Marks the cards now shown, so that a card rendered again (or a list loaded again) is seen. */
async function markCards(): Promise<void> {
  await cards().evaluateAll((elements) => elements.forEach((element, index) => element.setAttribute('data-seen', String(index))))
}
const marks = () => cards().evaluateAll((elements) => elements.map((element) => element.getAttribute('data-seen')))

/**
 * Once no loading indicator shows, watches for one to show; answers whether one has shown since. A
 * short one is caught too, since every change of the page is looked at.
 */
async function watchLoadingIndicator(): Promise<() => Promise<boolean>> {
  await expect.poll(() => phone.page.locator('.van-toast--loading:visible').count()).toBe(0)
  await phone.page.evaluate(() => {
    const watch = { shown: false }
    Object.assign(window, { loadingWatch: watch })
    const showing = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((toast) => getComputedStyle(toast).display !== 'none')
    new MutationObserver(() => void (showing() && (watch.shown = true))).observe(document.body, { subtree: true, childList: true, attributes: true })
  })
  return () => phone.page.evaluate(() => (window as unknown as { loadingWatch: { shown: boolean } }).loadingWatch.shown)
}

async function chooseTab(label: string) {
  await topPage(phone).getByRole('tab', { name: label }).click()
  await expect.poll(() => topPage(phone).locator('[role="tab"][aria-selected="true"]').textContent()).toBe(label)
}

describe('orders that update themselves', () => {
  it('a card leaves "待配送" within 2 s of the station taking the order, the others keep their place, and it is under "配送中"', async () => {
    const answered = streamAnswered()
    const { orders } = await customerOnOrderTab('钱多多')
    await expect.poll(answered, { timeout: STREAM_OPENS_MS }).toBe(true)
    await markCards()
    const listQueries = phone.requests.filter((request) => request.url.includes('/psorderlist?')).length
    const loadingShown = await watchLoadingIndicator()

    expect(new StationConsole(stack.services.context).advance(orders[1], 3).ok).toBe(true)
    await expect.poll(() => card(orders[1]).count(), { timeout: 2000, interval: 100 }).toBe(0)
    expect(await marks()).toEqual(['0', '2'])
    // the customer asked for nothing: the change comes in without the loading indicator
    expect(await loadingShown()).toBe(false)
    expect(await phone.page.locator('#app-announcer').textContent()).toBe(`订单${orders[1]}：待出库`)
    // one query for the changed order, none for the list
    const asked = phone.requests.filter((request) => request.url.includes('/psorderlist?')).slice(listQueries)
    expect(asked.map((request) => decodeURIComponent(request.url))).toEqual([expect.stringContaining(`orderID = '${orders[1]}'`)])

    await chooseTab('配送中')
    await expect.poll(() => card(orders[1]).count()).toBe(1)
    expect(await card(orders[1]).locator('.order-card__status').textContent()).toBe('配送中')
  })

  it('signing out closes the stream and opens no other', async () => {
    const streams = openStreams()
    await customerOnOrderTab('周若水')
    await expect.poll(streams, { timeout: STREAM_OPENS_MS }).toBe(1)
    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await topPage(phone).getByText('设置', { exact: true }).click()
    await waitForRoute(phone, 'pages/home/setting')
    await pageOf(phone, 'pages/home/setting').getByRole('button', { name: '退出登录' }).click()
    await phone.page.locator('.van-dialog', { hasText: '确认退出登录？' }).locator('.van-dialog__confirm').click()
    await waitForRoute(phone, 'pages/system/login')
    await expect.poll(streams).toBe(0)
    const asked = phone.requests.filter((request) => request.url.includes(STREAM)).length
    await phone.page.waitForTimeout(1500)
    expect(phone.requests.filter((request) => request.url.includes(STREAM))).toHaveLength(asked)
  })

  // last: the installed clock stays with the phone
  it('with the stream route missing, the card leaves "待配送" after the next poll, and no error shows', async () => {
    await phone.page.route(`**${STREAM}`, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not found"}' }))
    await phone.page.clock.install()
    try {
      const { orders } = await customerOnOrderTab('孙悟净')
      await markCards()
      expect(new StationConsole(stack.services.context).advance(orders[0], 3).ok).toBe(true)
      // no stream brings it: the card stays until the poll
      await phone.page.waitForTimeout(1000)
      expect(await card(orders[0]).count()).toBe(1)
      await phone.page.clock.fastForward(POLL_MS)
      await expect.poll(() => card(orders[0]).count(), { timeout: 2000, interval: 100 }).toBe(0)
      expect(await marks()).toEqual(['1', '2'])
      // the request layer's failure toast never shows for the missing stream
      expect((await phone.page.locator('.van-toast').allTextContents()).filter((text) => text.includes('服务器错误'))).toEqual([])
    } finally {
      await phone.page.unroute(`**${STREAM}`)
    }
  })
})
