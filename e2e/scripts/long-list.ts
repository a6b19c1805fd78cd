// npm run long-list: a customer with 2,000 orders scrolls the order tab's "全 部" to its end in chromium at
// 390 × 844 with the CPU slowed 4× (as a mid-range phone), beside a plain HTML page with the same 2,000 cards
// and styles; prints the longest frame, the long tasks, the JS heap and the elements at the end of the scroll,
// and how long the tab's tap takes to paint its answer (Event Timing). Not a test: figures for a person to read.
import os from 'node:os'
import type { CDPSession, Page } from 'playwright-core'

process.env.E2E_HOST ??= '127.0.0.152'
const { openPhone, startTestStack } = await import('../support/harness.ts')
const { newCustomerWithAddress, openSignedIn, pageOf } = await import('../support/journey.ts')
const { default: buildApp } = await import('../support/global-setup.ts')
const { credentialOf } = await import('../../services/src/repositories/credentials.ts')

const ORDERS = 2000
const CPU_SLOWDOWN = 4
const ORDER_TAB = 'pages/main/ps-order-main'
const ENTRY = 'pages/main/ps-add-order'

interface Figures {
  longestFrameMs: number
  longTasksMs: number
  heapMB: number
  elements: number
  cards: number
}

/** Records long animation frames and long tasks from now on, in the page. */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { longestFrame: 0, longTasks: 0 }
    Object.assign(window, { __frames: record })
    // the gap between two animation frames, for a page where the browser reports no long frames
    let last = performance.now()
    const tick = (now: number) => {
      record.longestFrame = Math.max(record.longestFrame, now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longestFrame = Math.max(record.longestFrame, entry.duration)
    }).observe({ type: 'long-animation-frame', buffered: false })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longTasks += entry.duration
    }).observe({ type: 'longtask', buffered: false })
  })
}

/** Scrolls the element to its end as a thumb would, screen by screen, until it stops growing. */
async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  await page.evaluate(async (selector) => {
    const element = document.querySelector(selector) as HTMLElement
    const frame = () => new Promise((done) => requestAnimationFrame(done))
    let still = 0
    while (still < 30) {
      const before = element.scrollHeight
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2
      element.scrollBy(0, element.clientHeight * 0.8)
      await frame()
      await frame()
      still = atEnd && element.scrollHeight === before ? still + 1 : 0
    }
  }, scroller)
}

async function figures(page: Page, cdp: CDPSession, cardSelector: string): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0
  const { longestFrame, longTasks, elements, cards } = await page.evaluate((selector) => ({
    ...(window as unknown as { __frames: { longestFrame: number; longTasks: number } }).__frames,
    elements: document.getElementsByTagName('*').length,
    cards: document.querySelectorAll(selector).length,
  }), cardSelector)
  return { longestFrameMs: longestFrame, longTasksMs: longTasks, heapMB: heap / 1024 / 1024, elements, cards }
}

async function slowedDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** The longest Event Timing entry of a tap on `target`: from the touch to the next paint. */
async function tapToPaint(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const record = { longest: 0 }
    Object.assign(window, { __taps: record })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longest = Math.max(record.longest, entry.duration)
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
  })
  await tap()
  await page.waitForTimeout(1000)
  return page.evaluate(() => (window as unknown as { __taps: { longest: number } }).__taps.longest)
}

const show = (name: string, result: Figures) => console.log(`${name} | ${result.longestFrameMs.toFixed(0)} | ${result.longTasksMs.toFixed(0)} | ` +
  `${result.heapMB.toFixed(1)} | ${result.elements} | ${result.cards}`)

buildApp()
const stack = await startTestStack()
const phone = await openPhone(stack)
// the script runner names functions with a helper of its own; the page needs it for the functions sent to it
await phone.context.addInitScript('window.__name = (target) => target')
try {
  const customer = newCustomerWithAddress(stack, '长列表')
  stack.services.seed.addGeneratedOrders(customer.khid, ORDERS)
  const row = stack.services.context.customers.activeByKhid(customer.khid)
  if (!row) throw new Error('the customer is missing')
  await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName, loginPassword: credentialOf(row) }, ORDER_TAB)
  const tab = pageOf(phone, ORDER_TAB)
  await tab.locator('.order-card').first().waitFor({ timeout: 30_000 })
  const page = phone.page
  const cdp = await slowedDown(page)
  const allTab = tab.getByRole('tab', { name: /全\s*部/ })
  const tabTap = await tapToPaint(page, () => allTab.tap())
  await tab.locator('[data-list="complete"] .order-card').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(2000)
  await recordFrames(page)
  await scrollToEnd(page, '.page-frame:not([hidden]) .page-frame__body')
  const app = await figures(page, cdp, '[data-list="complete"] .order-card')
  const listedOrders = await page.evaluate(() => document.querySelectorAll('[data-list="complete"] .progressive-list__chunk, [data-list="complete"] .progressive-list__box').length)

  // the same cards as plain HTML: the app's styles and the first card's markup 2,000 times
  const plain = await page.evaluate((count) => {
    const card = document.querySelector('[data-list="complete"] .order-card')?.outerHTML ?? ''
    const styles = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n')
    return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width"><style>${styles}</style></head>` +
      `<body style="margin:0"><div class="page-frame__body" style="height:100vh;overflow-y:auto">${card.repeat(count)}</div></body></html>`
  }, ORDERS)
  const plainPage = await phone.context.newPage()
  await plainPage.setContent(plain)
  const plainCdp = await slowedDown(plainPage)
  await plainPage.waitForTimeout(1000)
  await recordFrames(plainPage)
  await scrollToEnd(plainPage, '.page-frame__body')
  const reference = await figures(plainPage, plainCdp, '.order-card')

  // the entry page's taps: a product in the picker, then 下一步 (to the confirmation page)
  await plainPage.close()
  await phone.open(ENTRY)
  const entry = pageOf(phone, ENTRY)
  await entry.getByText('点击此处选择产品').tap()
  const firstProduct = entry.locator('.water-picker__card').first()
  await firstProduct.waitFor()
  await page.waitForTimeout(1000)
  const productTap = await tapToPaint(page, () => firstProduct.tap())
  await entry.getByRole('button', { name: '确定' }).tap()
  await entry.locator('.entry__line').first().waitFor()
  await page.waitForTimeout(1000)
  const nextTap = await tapToPaint(page, () => entry.getByRole('button', { name: '下一步' }).tap())

  // the machine may be shared: its load says how far to trust the figures
  console.log(`${ORDERS} orders at 390 × 844, CPU ${CPU_SLOWDOWN}× slower; figures at the end of the scroll (heap after a collection); load average ${os.loadavg().map((load) => load.toFixed(1)).join(', ')}`)
  console.log('page | longest frame ms | long tasks ms | JS heap MB | elements | cards mounted')
  show('order tab 全部', app)
  show('plain HTML, same cards', reference)
  console.log(`longest frame: ${(app.longestFrameMs / Math.max(reference.longestFrameMs, 1)).toFixed(2)} × the plain page's; ${listedOrders} chunks of 12 in the list`)
  console.log(`tap to its paint (Event Timing, goal at most 100 ms): 全 部 ${tabTap.toFixed(0)} ms, a product in the picker ${productTap.toFixed(0)} ms, 下一步 ${nextTap.toFixed(0)} ms`)
} finally {
  await phone.close()
  await stack.close()
}
