/*
 * Takes a signed-in customer to the payment page of the production build and checks that a tap on
 * the pay button ends in a toast, with no mini program opened. withStackAndPhone hands over the
 * running stack and phone, which the test then shares.
 */
import { describe, expect, it } from 'vitest'
import { E2E_PRODUCTION_DIST } from '../support/paths.ts'
import { signInDirectly, topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { withStackAndPhone } from '../support/journey.ts'
import { PAYMENT } from '../support/routes.ts'

describe('the production build, where the phone has no WeChat', () => {
  let stack: TestStack
  let phone: Phone

  withStackAndPhone((running) => ({ stack, phone } = running), { appDist: E2E_PRODUCTION_DIST })

  it('answers "支 付" with "未安装微信" and opens nothing', async () => {
    const khid = stack.services.seed.createCustomer({ loginName: '13766660019', password: 'pw1919', khname: '吴无微信' })
    await phone.open()
    await signInDirectly(phone, { khid, khname: '吴无微信' })
    await phone.open(`${PAYMENT}?orderMoney=59.3&orderID=PS2026052000001&paySource=T05`)
    await waitForRoute(phone, PAYMENT)
    // The page must show the query's orderMoney, 59.3, before the tap.
    await expect.poll(() => topPage(phone).textContent()).toContain('￥ 59.3')
    await topPage(phone).getByRole('button', { name: '支 付' }).click()
    await phone.page.locator('.van-toast', { hasText: '未安装微信' }).waitFor({ state: 'visible' })
    // Checked after the toast is visible, so that absence is judged once the tap was answered.
    expect(await phone.page.locator('.wechat-mini-program').count()).toBe(0)
    expect(phone.requests.some((request) => request.url.includes('/wechat-standin/'))).toBe(false)
  })
})
