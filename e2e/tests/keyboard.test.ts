import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { ORDER_EVENTS_PATH } from '../../config/order-events.ts'
import { waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { expectToast, imageCode, newCustomerWithAddress, openSignedIn, pageOf, withStackAndPhone, type TestCustomerWithAddress } from '../support/journey.ts'
import { COMPLETED, CONFIRMATION, ENTRY, HOME_TAB, LOGIN, ORDER_INFO, ORDER_TAB, ORDER_TRACK, SETTINGS } from '../support/routes.ts'

// A customer at a desktop browser signs in, orders and follows the order with the keyboard alone.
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
  /** the name of the dialog the focus is in, '' outside one */
  dialog: string
}

async function focused(): Promise<Focused> {
  return phone.page.evaluate(() => {
    const element = document.activeElement
    if (!(element instanceof HTMLElement) || element === document.body) return { control: 'body', ring: false, dialog: '' }
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase()
    // a field is named by its label
    const label = element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : null
    const name = (element.getAttribute('aria-label') ?? label ?? element.textContent ?? '').replace(/\s+/g, ' ').trim()
    const style = getComputedStyle(element)
    const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'
    return { control: `${role} "${name}"`, ring, dialog: element.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '' }
  })
}
const focusedControl = async () => (await focused()).control
const focusedDialog = async () => (await focused()).dialog

/**
 * Presses `key` until the focused control is the one wanted, holding every control passed on the way
 * to a visible focus ring; fails when focus stays put (a trap) or the control is never reached.
 */
async function pressUntil(key: 'Tab' | 'Shift+Tab', wanted: string | RegExp): Promise<string[]> {
  const passed: string[] = []
  for (let press = 0; press < MOST_PRESSES; press += 1) {
    await phone.page.keyboard.press(key)
    const now = await focused()
    if (now.control !== 'body') expect(now.ring, `focus ring on ${now.control}`).toBe(true)
    expect(now.control, `focus stuck on ${now.control} after ${passed.join(', ')}`).not.toBe(passed.at(-1))
    passed.push(now.control)
    if (typeof wanted === 'string' ? now.control === wanted : wanted.test(now.control)) return passed
  }
  throw new Error(`${wanted} was not reached with ${key}; focus went ${passed.join(', ')}`)
}

/** Tab and Shift+Tab, more often than the open dialog has controls, never take the focus out of it. */
async function expectFocusKeptIn(dialog: string): Promise<void> {
  const keys = ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab'] as const
  for (const key of keys) {
    await phone.page.keyboard.press(key)
    expect(await focused(), `after ${key}`).toMatchObject({ dialog, ring: true })
  }
}

/** Opens the product picker from the focused row with `key`; the pop-up takes focus as it opens. */
async function openPickerWith(key: 'Enter' | 'Space'): Promise<Locator> {
  await phone.page.keyboard.press(key)
  const picker = phone.page.getByRole('dialog', { name: '选择产品' })
  await picker.waitFor()
  await expect.poll(focusedDialog).toBe('选择产品')
  return picker
}

describe('ordering with the keyboard alone', () => {
  beforeAll(async () => {
    customer = newCustomerWithAddress(stack, '单键盘', '按键路')
    // the order event stream held open would keep the network from ever falling idle
    await phone.context.route(`**${ORDER_EVENTS_PATH}*`, (route) => route.abort())
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await phone.page.setViewportSize({ width: 1280, height: 800 })
    // no once-only offer in the way of this journey
    await phone.open()
    await phone.page.evaluate(() => localStorage.setItem('settings:elderOfferAnswered', '1'))
  })

  it('signs in at the sign-in page: fields, the eye, the check boxes in order, Enter signs in', async () => {
    await phone.open(LOGIN)
    await waitForRoute(phone, LOGIN)
    const login = pageOf(phone, LOGIN)
    expect(await pressUntil('Tab', 'input "手机号"')).toEqual(['button "短信登录"', 'input "手机号"'])
    await phone.page.keyboard.type(customer.loginName)
    await pressUntil('Tab', 'input "登录密码"')
    await phone.page.keyboard.type('pw1234')
    // the eye shows what is typed and hides it again
    const password = login.locator('input[name="loginPWD"]')
    await pressUntil('Tab', 'button "显示密码"')
    await phone.page.keyboard.press('Enter')
    await expect.poll(() => password.getAttribute('type')).toBe('text')
    await expect.poll(focusedControl).toBe('button "隐藏密码"')
    await phone.page.keyboard.press('Space')
    await expect.poll(() => password.getAttribute('type')).toBe('password')
    await pressUntil('Tab', 'input "图片验证码"')
    await phone.page.keyboard.type(await imageCode(phone))
    expect(await pressUntil('Tab', 'checkbox "我已阅读"')).toEqual([
      'button "图片验证码，点击更换"', 'checkbox "记住密码"', 'button "登 录"', 'checkbox "我已阅读"',
    ])
    await phone.page.keyboard.press('Space')
    await expect.poll(() => login.getByRole('checkbox', { name: '我已阅读' }).getAttribute('aria-checked')).toBe('true')
    // the links after it can be reached too
    expect(await pressUntil('Tab', 'link "忘记密码?"')).toEqual(['link "用户协议"', 'link "隐私协议"', 'link "新用户注册"', 'link "忘记密码?"'])

    await pressUntil('Shift+Tab', 'input "图片验证码"')
    await phone.page.keyboard.press('Enter')
    await waitForRoute(phone, ENTRY)
  })

  it('books a slot, chooses a product, the quantity and the pay type, and places the order', async () => {
    const entry = pageOf(phone, ENTRY)
    await expect.poll(() => entry.locator('.entry__address').textContent()).toContain('按键路')
    await phone.page.waitForLoadState('networkidle')

    // the tab strip: the arrows move along it, Enter chooses
    await pressUntil('Tab', 'tab "现在"')
    await phone.page.keyboard.press('ArrowRight')
    await expect.poll(focusedControl).toBe('tab "预约"')
    await phone.page.keyboard.press('Enter')
    await expect.poll(() => entry.getByRole('tab', { name: '预约' }).getAttribute('aria-selected')).toBe('true')
    await pressUntil('Tab', 'button "请选择预约时间"')
    await phone.page.keyboard.press('Enter')
    // the sheet of slots takes focus, and gives it back to the row once a slot is chosen
    await expect.poll(focusedDialog).toBe('选择预约时间')
    await pressUntil('Tab', 'button "明天 16-18"')
    await phone.page.keyboard.press('Enter')
    await expect.poll(focusedControl).toMatch(/^button ".*16:00–18:00"$/)

    // the address comes before the product row, as on screen
    const toProducts = await pressUntil('Tab', 'button "点击此处选择产品"')
    expect(toProducts.findIndex((control) => control.includes('按键路'))).toBeGreaterThanOrEqual(0)
    expect(toProducts.findIndex((control) => control.includes('按键路'))).toBeLessThan(toProducts.length - 1)

    const picker = await openPickerWith('Enter')
    await pressUntil('Tab', 'checkbox "天然泉水"')
    await phone.page.keyboard.press('Space')
    await expect.poll(() => picker.getByRole('checkbox', { name: '天然泉水' }).getAttribute('aria-checked')).toBe('true')
    await pressUntil('Tab', 'button "确定"')
    await phone.page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    // the row that opened the pop-up gave way to the chosen line: focus is on that line, not lost
    await expect.poll(focusedControl).toMatch(/^button "汀澈天然泉水18.9L/)

    await pressUntil('Tab', 'spinbutton "数量"')
    await phone.page.keyboard.press('ArrowUp')
    await phone.page.keyboard.press('ArrowUp')
    await phone.page.keyboard.press('ArrowDown')
    const quantity = entry.getByRole('spinbutton', { name: '数量' })
    await expect.poll(() => quantity.getAttribute('aria-valuenow')).toBe('2')
    // back and forth in the same order
    await pressUntil('Shift+Tab', 'button "减少"')
    await pressUntil('Tab', 'spinbutton "数量"')

    // the pay types: the arrows choose among them, round the ends
    expect(await pressUntil('Tab', 'radio "线下支付"')).toContain('button "增加"')
    const payType = (name: string) => entry.getByRole('radiogroup', { name: '支付方式' }).getByRole('radio', { name })
    await phone.page.keyboard.press('ArrowRight')
    await expect.poll(() => payType('预存支付').getAttribute('aria-checked')).toBe('true')
    await expect.poll(focusedControl).toBe('radio "预存支付"')
    await phone.page.keyboard.press('ArrowLeft')
    await expect.poll(() => payType('线下支付').getAttribute('aria-checked')).toBe('true')

    await pressUntil('Tab', 'button "下一步"')
    await phone.page.keyboard.press('Enter')
    await waitForRoute(phone, CONFIRMATION)
    const confirmation = pageOf(phone, CONFIRMATION)
    await expect.poll(() => confirmation.locator('.order-place__total').textContent()).toContain('￥ 40')
    await expect.poll(() => confirmation.textContent()).toContain('16:00–18:00')
    await pressUntil('Tab', 'button "下一步"')
    await phone.page.keyboard.press('Enter')
    await waitForRoute(phone, COMPLETED)
  })

  it('finds the order on the order tab, reaches its buttons and its detail', async () => {
    await pressUntil('Tab', 'button "查看订单"')
    await phone.page.keyboard.press('Enter')
    await waitForRoute(phone, ORDER_TAB)
    const orderTab = pageOf(phone, ORDER_TAB)
    const card = orderTab.locator('.order-card')
    await card.first().waitFor()

    // the tabs: the arrows move along the strip, Enter shows a list
    await pressUntil('Tab', 'tab "待配送"')
    await phone.page.keyboard.press('ArrowRight')
    await phone.page.keyboard.press('Enter')
    await expect.poll(() => orderTab.getByRole('tab', { name: '配送中' }).getAttribute('aria-selected')).toBe('true')
    await orderTab.getByText('暂无订单').waitFor()
    await phone.page.keyboard.press('ArrowLeft')
    await phone.page.keyboard.press('Enter')
    await card.first().waitFor()

    // the card, then its buttons; the cancel dialog takes focus and gives it back
    expect(await pressUntil('Tab', 'button "取消订单"')).toEqual(expect.arrayContaining([expect.stringMatching(/^article "/), 'button "呼叫经销商"']))
    await phone.page.keyboard.press('Enter')
    await expect.poll(focusedDialog).toBe('提示')
    await expectFocusKeptIn('提示')
    await pressUntil('Tab', 'button "取消"')
    await phone.page.keyboard.press('Enter')
    await expect.poll(focusedControl).toBe('button "取消订单"')
    // Escape dismisses it too, from any of its controls
    await phone.page.keyboard.press('Enter')
    await expect.poll(focusedDialog).toBe('提示')
    await pressUntil('Tab', 'button "确认"')
    await phone.page.keyboard.press('Escape')
    await expect.poll(focused).toMatchObject({ control: 'button "取消订单"', dialog: '' })
    expect(await card.count()).toBe(1)

    await pressUntil('Shift+Tab', /^article "/)
    await phone.page.keyboard.press('Enter')
    await waitForRoute(phone, ORDER_INFO)
    await pressUntil('Tab', 'button "复制"')
    await phone.page.keyboard.press('Enter')
    await expectToast(phone.page, '订单编号已复制')
    await pressUntil('Tab', /^button "订单状态：/)
    await phone.page.keyboard.press('Enter')
    await waitForRoute(phone, ORDER_TRACK)
  })

  it('closes the picker with its close button and gives focus back to the row that opened it', async () => {
    await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName })
    await waitForRoute(phone, ENTRY)
    await phone.page.waitForLoadState('networkidle')
    await pressUntil('Tab', 'button "点击此处选择产品"')
    const picker = await openPickerWith('Space')
    await pressUntil('Tab', 'button "关闭"')
    await phone.page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(focusedControl).toBe('button "点击此处选择产品"')
  })

  it('keeps Tab inside a confirmation, which Escape cancels from any of its buttons', async () => {
    await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName }, HOME_TAB)
    await waitForRoute(phone, HOME_TAB)
    await pageOf(phone, HOME_TAB).getByText('设置', { exact: true }).click()
    await waitForRoute(phone, SETTINGS)
    await pressUntil('Tab', 'button "退出登录"')
    await phone.page.keyboard.press('Enter')
    await expect.poll(focusedDialog).toBe('操作警告')
    await expectFocusKeptIn('操作警告')
    await phone.page.keyboard.press('Escape')
    // the dialog's own confirm button is named "退出登录" too: outside the dialog is the page's
    await expect.poll(focused).toMatchObject({ control: 'button "退出登录"', dialog: '' })
    expect(await pageOf(phone, SETTINGS).isVisible()).toBe(true)
  })
})
