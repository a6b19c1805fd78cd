import { beforeAll, describe, expect, it } from 'vitest'
import { signInDirectly, topPage, type Phone, type TestStack } from '../support/harness.ts'
import { withStackAndPhone } from '../support/journey.ts'

// The narrowest phone in use, which is also a 640 px screen at 200 % zoom (WCAG reflow).
const NARROW = { width: 320, height: 640 }

/** Texts among `selector` on the top page that run onto a second line. */
function wrappedTexts(phone: Phone, selector: string): Promise<string[]> {
  return topPage(phone).locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => {
        // one client rectangle per line of each text node
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
        const tops: number[] = []
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          for (const rect of range.getClientRects()) tops.push(rect.top)
        }
        return tops.some((top) => Math.abs(top - tops[0]) > 4)
      })
      .map((element) => element.textContent?.trim() ?? ''),
  )
}

describe('on a 320 px wide phone', () => {
  let stack: TestStack
  let phone: Phone

  withStackAndPhone((running) => ({ stack, phone } = running))
  beforeAll(async () => {
    await phone.page.setViewportSize(NARROW)
    stack.services.seed.addGeneratedOrders(stack.services.seed.demo.khid, 6)
    await phone.open()
    await signInDirectly(phone, { khid: stack.services.seed.demo.khid, khname: '演示客户' })
  })

  it('keeps the order cards\' buttons and order facts on one line each, and nothing wider than the screen', async () => {
    await phone.open('pages/main/ps-order-main')
    await topPage(phone).locator('.order-card .card-button').first().waitFor()
    expect(await topPage(phone).locator('.order-card .card-button').allTextContents()).toEqual(expect.arrayContaining(['呼叫经销商', '取消订单']))
    expect(await wrappedTexts(phone, '.order-card .card-button')).toEqual([])
    expect(await wrappedTexts(phone, '.order-card__facts > div')).toEqual([])
    expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width)
  })

  it('lets the entry page scroll its last choice clear of the fixed "下一步"', async () => {
    await phone.open('pages/main/ps-add-order')
    const page = topPage(phone)
    await page.getByText('自提(到门店)').waitFor()
    await page.locator('.page-frame__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    const lastChoice = await page.getByText('自提(到门店)').boundingBox()
    const next = await page.getByRole('button', { name: '下一步' }).boundingBox()
    expect((lastChoice?.y ?? Infinity) + (lastChoice?.height ?? 0)).toBeLessThanOrEqual(next?.y ?? 0)
    expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width)
  })
})
