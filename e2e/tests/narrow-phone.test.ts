/*
 * Checks in a browser that the app still fits a 320 px wide phone: labels keep to one line,
 * nothing sticks out sideways, the fixed button covers no choice and main actions share one
 * colour. The tests share one stack and one phone, which the setup narrows, fills with orders and
 * signs in. Each test then opens its own routes and measures boxes or computed styles in the page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { signInDirectly, topPage, type Phone, type TestStack } from '../support/harness.ts'
import { goTo, withStackAndPhone } from '../support/journey.ts'

// The narrowest phone in use, which is also a 640 px screen at 200 % zoom (WCAG reflow).
const NARROW = { width: 320, height: 640 }

/** Texts among `selector` on the top page that run onto a second line. */
function wrappedTexts(phone: Phone, selector: string): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module. A selector that
  // matches nothing also gives an empty list, so callers first wait for the elements.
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
        // Tops within 4 px of the first count as one line: 100 and 103 do, 100 and 118 do not. An
        // element without text has no tops and is not reported.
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
    // The size is set before the app opens, so its first layout is already the narrow one.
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
    // A missing box fails the check instead of passing it: without the choice the left side is
    // Infinity, without the button the right side is 0.
    expect((lastChoice?.y ?? Infinity) + (lastChoice?.height ?? 0)).toBeLessThanOrEqual(next?.y ?? 0)
    expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width)
  })

  // the main action of pages of every area, each reached as a customer would with no order of their own
  const MAIN_ACTIONS = [
    { route: 'pages/main/ps-add-order', button: '下一步' },
    { route: 'pages/home/address-manage', button: '新建收货地址' },
    { route: 'pages/home/address-modify', button: '保存' },
    { route: 'pages/home/complaint_info_list', button: '新增投诉建议' },
    { route: 'pages/home/complaint-add', button: '保存' },
    { route: 'pages/home/user-modify', button: '确定修改' },
    { route: 'pages/home/setting', button: '退出登录' },
  ]

  it('draws every page\'s main action in the one main-action colour', async () => {
    const drawn: Record<string, string> = {}
    const wanted: Record<string, string> = {}
    for (const { route, button } of MAIN_ACTIONS) {
      await goTo(phone, route)
      const action = topPage(phone).getByRole('button', { name: button, exact: true })
      await action.waitFor()
      drawn[route] = await action.evaluate((element) => getComputedStyle(element).backgroundColor)
      // the variable as the browser resolves it, so the check follows the variable, not a copy of its value
      wanted[route] = await action.evaluate(() => {
        // The probe has to be in the document, since a detached element has no computed colour.
        const probe = document.body.appendChild(document.createElement('i'))
        probe.style.backgroundColor = 'var(--main-action-color)'
        const colour = getComputedStyle(probe).backgroundColor
        probe.remove()
        return colour
      })
    }
    expect(drawn).toEqual(wanted)
    // Matching page by page is not enough: pages that each set the variable differently would pass
    // the check above.
    expect(new Set(Object.values(wanted)).size).toBe(1)
    // An undefined variable resolves to a transparent background, on which button and probe could
    // agree.
    expect(Object.values(wanted)[0]).not.toBe('rgba(0, 0, 0, 0)')
  })
})
