import { describe, expect, it } from 'vitest'
import { insertSeedOrder } from '../../services/src/seed.ts'
import { topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { newCustomerWithAddress, openSignedIn, pageOf, withStackAndPhone, type TestCustomerWithAddress } from '../support/journey.ts'
import { CONFIRMATION, ENTRY, SETTINGS } from '../support/routes.ts'

const DAY = 86_400_000

let stack: TestStack
let phone: Phone

withStackAndPhone((running) => ({ stack, phone } = running))

const dayText = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
const at = (base: Date, days: number, hour: number, minute = 0) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute)

/** One bucket every seven days, delivered through the station's steps; the newest delivery on `last`. */
function weeklyHistory(customer: TestCustomerWithAddress, last: Date): void {
  for (const weeksBack of [2, 1, 0]) {
    const createdAt = last.getTime() - weeksBack * 7 * DAY
    const orderID = insertSeedOrder(stack.services.context, customer.khid, { address: customer.address, status: 1, payType: '3', lines: [['W001', 1]], createdAt })
    for (const step of [3, 4, 5]) stack.services.station.advance(orderID, step, createdAt + step * 600_000)
  }
}

async function setClocks(moment: Date): Promise<void> {
  await phone.page.clock.setFixedTime(moment)
  stack.setServiceTime(moment)
}

/** Puts the phone's and the services' clocks at a moment and starts the app again. */
async function startAt(moment: Date): Promise<void> {
  await setClocks(moment)
  await phone.open()
  await waitForRoute(phone, ENTRY)
}

const reminder = () => pageOf(phone, ENTRY).locator('.reminder')
/** what the app handed to the browser's notifications, recorded by the page's stand-in */
const notified = () => phone.page.evaluate(() => (window as unknown as { recordedNotices: { title: string; body: string }[] }).recordedNotices)

describe('the water reminder in the browser', () => {
  it('counts down, then offers 一键再订 into the next free slot; notifies on the due day only with 推送开关 on', async () => {
    const customer = newCustomerWithAddress(stack, '苏晴', '清泉路')
    const last = at(new Date(), -5, 10)
    weeklyHistory(customer, last)
    await phone.context.grantPermissions(['notifications'], { origin: stack.appUrl })
    // the browser's notifications, recorded instead of shown
    await phone.page.addInitScript(() => {
      const recorded: { title: string; body: string }[] = []
      Object.assign(window, { recordedNotices: recorded })
      const record = (title: string, options?: NotificationOptions) => void recorded.push({ title, body: options?.body ?? '' })
      ServiceWorkerRegistration.prototype.showNotification = async (title, options) => record(title, options)
      const Original = window.Notification
      window.Notification = class {
        static get permission() { return Original.permission }
        static requestPermission() { return Original.requestPermission() }
        constructor(title: string, options?: NotificationOptions) { record(title, options) }
      } as unknown as typeof Notification
    })
    try {
      // day 5 of a seven-day rhythm
      await setClocks(at(last, 5, 10))
      await openSignedIn(phone, { khid: customer.khid, khname: customer.khname })
      await expect.poll(() => reminder().textContent(), { timeout: 10_000 }).toContain('按您的用水习惯，约2天后需要订水')
      await expect(reminder().getByRole('button', { name: '一键再订' }).count()).resolves.toBe(0)

      // day 6, after the station has closed: time to order, and the next free slot is tomorrow's first
      const evening = at(last, 6, 19, 30)
      await startAt(evening)
      await expect.poll(() => reminder().textContent(), { timeout: 10_000 }).toContain('该订水了')
      // in the page's flow between the tabs and the order card, over none of the ordering controls
      const box = async (selector: string) => (await pageOf(phone, ENTRY).locator(selector).first().boundingBox()) ?? { y: 0, height: 0 }
      const [tabs, card, order] = [await box('.entry__tabs'), await box('.reminder'), await box('.entry__card')]
      expect(tabs.y + tabs.height).toBeLessThanOrEqual(card.y)
      expect(card.y + card.height).toBeLessThanOrEqual(order.y)
      await reminder().getByRole('button', { name: '一键再订' }).click()
      await waitForRoute(phone, CONFIRMATION)
      const confirmation = pageOf(phone, CONFIRMATION)
      await expect.poll(() => confirmation.textContent()).toContain('汀澈天然泉水18.9L')
      const text = (await confirmation.textContent()) ?? ''
      expect(text).toContain('1 桶')
      // the booked time reads as its day and window
      expect(text).toContain(`预约时间：${dayText(at(last, 7, 0)).slice(5)} 10:00–12:00`)
      // the price of today's price list of the address (price list 2)
      expect(text).toContain('总价：￥ 20')

      // the due day with 推送开关 off (as at first): the card, and no notification
      await startAt(at(last, 7, 10))
      await expect.poll(() => reminder().textContent(), { timeout: 10_000 }).toContain('该订水了')
      await phone.page.waitForTimeout(500)
      expect(await notified()).toEqual([])

      // turned on in the settings, the next start notifies once
      await phone.page.evaluate((route) => (window.location.hash = `#/${route}`), SETTINGS)
      await waitForRoute(phone, SETTINGS)
      await topPage(phone).getByRole('switch', { name: '推送开关' }).click()
      await expect.poll(() => topPage(phone).getByRole('switch', { name: '推送开关' }).getAttribute('aria-checked')).toBe('true')
      await startAt(at(last, 7, 10, 5))
      await expect.poll(() => reminder().textContent(), { timeout: 10_000 }).toContain('该订水了')
      await expect.poll(notified, { timeout: 10_000 }).toEqual([{ title: '汀澈送水到家', body: `按您的用水习惯，该订水了：${customer.address.address2}` }])
    } finally {
      stack.setServiceTime(null)
    }
  })
})
