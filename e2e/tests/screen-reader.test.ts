/*
 * Drives the sign-in, ordering and order pages in a browser and checks what a screen reader would
 * get from them. Page regions are compared with stored aria expectations through `expectAria`, and
 * spoken messages are collected from the live region by `listenToAnnouncements` and read back by
 * `announced`. `settled` lets network and toasts come to rest so that passing states stay out of
 * the comparisons. The browser tests share one customer and depend on their order: the last one
 * opens the order that the one before it placed. The table at the end checks the masking by
 * itself, on plain strings.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ORDER_EVENTS_PATH } from '../../config/order-events.ts'
import { topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { expectToast, imageCode, newCustomerWithAddress, openSignedIn, pageOf, withStackAndPhone, type TestCustomerWithAddress } from '../support/journey.ts'
import { expectAria, stableAria } from '../support/aria-expectation.ts'
import { COMPLETED, CONFIRMATION, ENTRY, LOGIN, ORDER_INFO, ORDER_TAB } from '../support/routes.ts'

// The ordering flow as a screen reader reads it, against committed expectations (UPDATE_ARIA=1 renews them).

let stack: TestStack
let phone: Phone
/**
 * Set once for the whole group, not per test, so the order placed in one test is still this
 * customer's in the next.
 */
let customer: TestCustomerWithAddress
withStackAndPhone((running) => ({ stack, phone } = running))

/**
 * Waiting for `hidden` also succeeds when no toast exists. A toast that outlasts the ten seconds
 * is tolerated here, because the catch swallows the timeout and leaves any failure to the
 * assertion that follows.
 */
async function settled(): Promise<void> {
  await phone.page.waitForLoadState('networkidle')
  await phone.page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined)
}

/** Starts keeping every text the live region reads out from now on. */
async function listenToAnnouncements(): Promise<void> {
  // The list lives in the page's own `window`, so a page reload loses it and listening must start
  // again. A second call puts a fresh list in place, and earlier messages can no longer satisfy a
  // later check.
  await phone.page.evaluate(() => {
    const heard: string[] = []
    Object.assign(window, { heard })
    // The whole body is watched and the region looked up by id on each change, so it is still
    // heard if it is added or replaced later.
    new MutationObserver(() => {
      const text = document.getElementById('app-announcer')?.textContent
      // Empty text and a repeat of the last entry are skipped, so one message causing several
      // mutations is kept once. Text already in the region when listening starts is picked up too,
      // at the page's next change.
      if (text && heard.at(-1) !== text) heard.push(text)
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}
const announced = () => phone.page.evaluate(() => (window as unknown as { heard: string[] }).heard)

describe('the ordering flow read by a screen reader', () => {
  beforeAll(async () => {
    // the order event stream held open would keep the network from ever falling idle, which the
    // snapshots wait for; without it the pages ask at each show
    await phone.context.route(`**${ORDER_EVENTS_PATH}*`, (route) => route.abort())
    customer = newCustomerWithAddress(stack, '白若水', '读屏路')
  })

  it('reads the sign-in page with every field named, and reads out a refused sign-in', async () => {
    await phone.open(LOGIN)
    await waitForRoute(phone, LOGIN)
    const login = pageOf(phone, LOGIN)
    await settled()
    // one check box ticked and one not, to read both states
    await login.getByRole('checkbox', { name: '记住密码' }).click()
    await expect.poll(() => login.getByRole('checkbox', { name: '记住密码' }).getAttribute('aria-checked')).toBe('true')
    await expectAria(login, 'login')

    await listenToAnnouncements()
    await login.getByRole('textbox', { name: '手机号' }).fill(customer.loginName)
    // The password is the one deliberate mistake: the picture code is read from the page and the
    // terms box gets ticked, so the refusal concerns the credentials.
    await login.getByRole('textbox', { name: '登录密码' }).fill('wrong9')
    await login.getByRole('textbox', { name: '图片验证码' }).fill(await imageCode(phone))
    await login.getByRole('checkbox', { name: '我已阅读' }).click()
    await login.getByRole('button', { name: '登 录' }).click()
    await expectToast(phone.page, '登录失败,请查看用户名和密码!')
    await expect.poll(announced).toContainEqual('登录失败,请查看用户名和密码!')
  })

  it('reads the entry page, the product picker, the payment choice and the confirmation in order, with every state', async () => {
    await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName })
    await waitForRoute(phone, ENTRY)
    const entry = pageOf(phone, ENTRY)
    await expect.poll(() => entry.locator('.entry__address').textContent()).toContain('读屏路')
    await settled()

    // a step refused is read out as well as shown
    await listenToAnnouncements()
    await entry.getByRole('button', { name: '下一步' }).click()
    await expectToast(phone.page, '请选择桶装水')
    await expect.poll(announced).toContainEqual('请选择桶装水')
    // The refusal's toast has to be gone before the picker is opened and read.
    await settled()

    await entry.getByRole('button', { name: '点击此处选择产品' }).click()
    const picker = phone.page.getByRole('dialog', { name: '选择产品' })
    await picker.getByRole('checkbox', { name: '天然泉水' }).click()
    await expect.poll(() => picker.getByRole('checkbox', { name: '天然泉水' }).getAttribute('aria-checked')).toBe('true')
    await expectAria(picker, 'product-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'hidden' })

    const quantity = entry.getByRole('spinbutton', { name: '数量' })
    // Two presses take the quantity from 1 to 3, which the spin button must report in
    // `aria-valuenow`.
    await quantity.press('ArrowUp')
    await quantity.press('ArrowUp')
    await expect.poll(() => quantity.getAttribute('aria-valuenow')).toBe('3')
    await expectAria(entry.locator('.entry__card'), 'entry')
    // the payment choice: one checked radio of the pay types, and the delivery modes it brings
    await expectAria(entry.getByRole('radiogroup').first(), 'payment-choice')
    await expectAria(entry, 'entry-page')

    await entry.getByRole('button', { name: '下一步' }).click()
    await waitForRoute(phone, CONFIRMATION)
    const confirmation = pageOf(phone, CONFIRMATION)
    // The total is awaited first, so the snapshot cannot be taken before the price is drawn.
    await expect.poll(() => confirmation.locator('.order-place__total').textContent()).toContain('￥')
    await settled()
    await expectAria(confirmation, 'confirmation')

    await listenToAnnouncements()
    await confirmation.getByRole('button', { name: '下一步' }).click()
    // The drawn toast may begin with white space; the announced text is matched without that
    // allowance.
    await expectToast(phone.page, /^\s*下单成功:/)
    // the toast is read out, not only drawn
    await expect.poll(announced).toContainEqual(expect.stringMatching(/^下单成功:/))
    await waitForRoute(phone, COMPLETED)
  })

  it('reads the order tab and the order detail of the order placed', async () => {
    await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName }, ORDER_TAB)
    await waitForRoute(phone, ORDER_TAB)
    // The customer was new for this group of tests, so the first card is the order placed just
    // before.
    const card = topPage(phone).locator('.order-card').first()
    await card.waitFor()
    await settled()
    await expectAria(topPage(phone), 'order-tab')

    await card.click()
    await waitForRoute(phone, ORDER_INFO)
    await expect.poll(() => pageOf(phone, ORDER_INFO).textContent()).toContain('天然泉水')
    await settled()
    await expectAria(pageOf(phone, ORDER_INFO), 'order-detail')
  })
})

describe('the masking of what changes between runs', () => {
  it.each([
    { text: 'text: 下单时间：2026-12-25 20:31:07', masked: 'text: 下单时间：<date> <time>' },
    { text: 'text: 订单编号：202612250001', masked: 'text: 订单编号：<number>' },
    { text: 'spinbutton "数量": "3"', masked: 'spinbutton "数量": "3"' },
    { text: 'text: ￥60 合计：￥1234567', masked: 'text: ￥60 合计：￥1234567' },
  ])('$text reads as $masked', ({ text, masked }) => {
    // Dates, times and the twelve-digit order number are replaced, while quantities and even a
    // seven-digit amount stay readable, so a changed price still breaks the comparison.
    expect(stableAria(text)).toBe(masked)
  })
})
