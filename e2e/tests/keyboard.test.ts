import { beforeAll, describe, expect, it } from 'vitest'
import { ORDER_EVENTS_PATH } from '../../config/order-events.ts'
import { waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { newCustomerWithAddress, openSignedIn, pageOf, withStackAndPhone, type TestCustomerWithAddress } from '../support/journey.ts'

// A customer at a desktop browser orders with the keyboard alone.
const ENTRY = 'pages/main/ps-add-order'
const CONFIRMATION = 'pages/ps/ps-order/add-order-place'
/** more presses than any page here has controls: past it, focus is stuck */
const MOST_PRESSES = 40

let stack: TestStack
let phone: Phone
let customer: TestCustomerWithAddress
withStackAndPhone((running) => ({ stack, phone } = running))

interface Focused {
  /** role and name as a screen reader would say them, e.g. 'button "下一步"' */
  control: string
  /** the focus ring drawn: an outline or a box shadow */
  ring: boolean
  insidePicker: boolean
}

async function focused(): Promise<Focused> {
  return phone.page.evaluate(() => {
    const element = document.activeElement
    if (!(element instanceof HTMLElement) || element === document.body) return { control: 'body', ring: false, insidePicker: false }
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase()
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim()
    const style = getComputedStyle(element)
    const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'
    return { control: `${role} "${name}"`, ring, insidePicker: Boolean(element.closest('.water-picker')) }
  })
}

/**
 * Presses `key` until the focused control is the one wanted, holding every control passed on the way
 * to a visible focus ring; fails when focus stays put (a trap) or the control is never reached.
 */
async function pressUntil(key: 'Tab' | 'Shift+Tab', wanted: string): Promise<string[]> {
  const passed: string[] = []
  for (let press = 0; press < MOST_PRESSES; press += 1) {
    await phone.page.keyboard.press(key)
    const now = await focused()
    if (now.control !== 'body') expect(now.ring, `focus ring on ${now.control}`).toBe(true)
    expect(now.control, `focus stuck on ${now.control} after ${passed.join(', ')}`).not.toBe(passed.at(-1))
    passed.push(now.control)
    if (now.control === wanted) return passed
  }
  throw new Error(`${wanted} was not reached with ${key}; focus went ${passed.join(', ')}`)
}

describe('ordering with the keyboard alone', () => {
  beforeAll(async () => {
    customer = newCustomerWithAddress(stack, '单键盘', '按键路')
    // the order event stream held open would keep the network from ever falling idle
    await phone.context.route(`**${ORDER_EVENTS_PATH}*`, (route) => route.abort())
    await phone.page.setViewportSize({ width: 1280, height: 800 })
    // no once-only offer in the way of this journey
    await phone.open()
    await phone.page.evaluate(() => localStorage.setItem('settings:elderOfferAnswered', '1'))
  })

  it('chooses a product in the picker, sets the quantity and reaches the confirmation', async () => {
    await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName })
    await waitForRoute(phone, ENTRY)
    const entry = pageOf(phone, ENTRY)
    await expect.poll(() => entry.locator('.entry__address').textContent()).toContain('按键路')
    await phone.page.waitForLoadState('networkidle')

    // the address comes before the product row, as on screen
    const toProducts = await pressUntil('Tab', 'button "点击此处选择产品"')
    expect(toProducts.findIndex((control) => control.includes('按键路'))).toBeGreaterThanOrEqual(0)
    expect(toProducts.findIndex((control) => control.includes('按键路'))).toBeLessThan(toProducts.length - 1)

    await phone.page.keyboard.press('Enter')
    const picker = phone.page.getByRole('dialog', { name: '选择产品' })
    await picker.waitFor()
    // the pop-up takes focus as it opens
    await expect.poll(async () => (await focused()).insidePicker).toBe(true)
    await pressUntil('Tab', 'checkbox "天然泉水"')
    await phone.page.keyboard.press('Space')
    await expect.poll(() => picker.getByRole('checkbox', { name: '天然泉水' }).getAttribute('aria-checked')).toBe('true')
    await pressUntil('Tab', 'button "确定"')
    await phone.page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    // the row that opened the pop-up gave way to the chosen line: focus is on that line, not lost
    await expect.poll(async () => (await focused()).control).toMatch(/^button "汀澈天然泉水18.9L/)

    await pressUntil('Tab', 'spinbutton "数量"')
    await phone.page.keyboard.press('ArrowUp')
    await phone.page.keyboard.press('ArrowUp')
    await phone.page.keyboard.press('ArrowDown')
    const quantity = entry.getByRole('spinbutton', { name: '数量' })
    await expect.poll(() => quantity.getAttribute('aria-valuenow')).toBe('2')
    // back and forth in the same order
    await pressUntil('Shift+Tab', 'button "减少"')
    await pressUntil('Tab', 'spinbutton "数量"')

    const toNext = await pressUntil('Tab', 'button "下一步"')
    expect(toNext).toEqual(expect.arrayContaining(['button "增加"', 'radio "线下支付"']))
    await phone.page.keyboard.press('Enter')
    await waitForRoute(phone, CONFIRMATION)
    await expect.poll(() => pageOf(phone, CONFIRMATION).locator('.order-place__total').textContent()).toContain('￥ 40')
  })

  it('closes the picker with its close button and gives focus back to the row that opened it', async () => {
    await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName })
    await waitForRoute(phone, ENTRY)
    await phone.page.waitForLoadState('networkidle')
    await pressUntil('Tab', 'button "点击此处选择产品"')
    await phone.page.keyboard.press('Space')
    const picker = phone.page.getByRole('dialog', { name: '选择产品' })
    await picker.waitFor()
    await expect.poll(async () => (await focused()).insidePicker).toBe(true)
    await pressUntil('Tab', 'button "关闭"')
    await phone.page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused()).control).toBe('button "点击此处选择产品"')
  })
})
