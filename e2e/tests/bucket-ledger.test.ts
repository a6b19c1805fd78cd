import { describe, expect, it } from 'vitest'
import type { AddressRow } from '../../services/src/repositories/addresses.ts'
import { createAddress, insertSeedOrder } from '../../services/src/seed.ts'
import { expectAllSigned, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { expectToast, newCustomerWithAddress, openAsCustomer, openFromHome, pageOf, withStackAndPhone, type TestCustomerWithAddress } from '../support/journey.ts'
import { COMPLAINT, HOME_TAB, LEDGER, OWE } from '../support/routes.ts'

const DAY = 86_400_000

let stack: TestStack
let phone: Phone

withStackAndPhone((running) => ({ stack, phone } = running))

/** An order paid on delivery, taken out and delivered by the station. */
function deliveredOrder(customer: TestCustomerWithAddress, lines: [string, number][], daysAgo: number): string {
  const orderID = insertSeedOrder(stack.services.context, customer.khid, { address: customer.address, status: 1, payType: '3', lines, createdAt: Date.now() - daysAgo * DAY })
  for (const status of [3, 4, 5]) expect(stack.services.station.advance(orderID, status).ok).toBe(true)
  return orderID
}

const moneyOf = (orderID: string) =>
  stack.services.db.prepare('SELECT plan_money AS due, real_money AS paid FROM return_settlements WHERE order_id = ?').get(orderID) as { due: number; paid: number }

describe('my bucket ledger in the browser', () => {
  it('shows two settled deliveries at one station with the totals of 欠桶欠票, and files a complaint about one from its row', async () => {
    const customer = newCustomerWithAddress(stack, '钱多多')
    const older = deliveredOrder(customer, [['W001', 2]], 2)
    const newer = deliveredOrder(customer, [['W001', 1], ['W003', 2]], 1)
    // the station's console: the older owes 1 empty bucket, the newer 2 buckets, 1 ticket and 5.5 yuan more
    expect(stack.services.station.settle(older, 1, 0, 0).ok).toBe(true)
    expect(stack.services.station.settle(newer, 2, 1, 5.5).ok).toBe(true)

    await openAsCustomer(phone, customer, HOME_TAB)
    await openFromHome(phone, '欠桶欠票', OWE)
    const card = pageOf(phone, OWE).locator('.owe__card')
    await expect.poll(() => card.count()).toBe(1)
    const owed = await card.locator('.owe-figures').textContent()
    expect(owed).toBe('3欠桶1欠票5.5欠费')
    await card.getByRole('button', { name: '查看桶账' }).click()
    await waitForRoute(phone, LEDGER)

    const ledger = pageOf(phone, LEDGER)
    const rows = ledger.locator('.ledger-row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await ledger.locator('.ledger-totals .owe-figures').textContent()).toBe(owed)
    expect(await ledger.locator('.ledger-totals__mismatch').count()).toBe(0)
    expect(await rows.locator('.ledger-row__order').allTextContents()).toEqual([`订单编号：${newer}`, `订单编号：${older}`])
    const figures = (row: number) => rows.nth(row).locator('.ledger-row__line, .ledger-row__balance').allTextContents()
    const [newerMoney, olderMoney] = [moneyOf(newer), moneyOf(older)]
    expect(await figures(0)).toEqual(['空桶应回 3实回 1', '水票应回 1实回 0', `金额应付 ￥${newerMoney.due}实付 ￥${newerMoney.paid}`, '结算后累计欠桶 3欠票 1欠费 ￥5.5'])
    expect(await figures(1)).toEqual(['空桶应回 2实回 1', '水票应回 0实回 0', `金额应付 ￥${olderMoney.due}实付 ￥${olderMoney.paid}`, '结算后累计欠桶 1欠票 0欠费 ￥0'])
    expect(await rows.locator('.ledger-row__delivered').allTextContents()).toEqual(['送达满桶 3 桶', '送达满桶 2 桶'])

    await rows.first().getByRole('button', { name: '有异议' }).click()
    await waitForRoute(phone, COMPLAINT)
    const form = pageOf(phone, COMPLAINT)
    expect(await form.locator('.complaint-add__about').textContent()).toBe(`订单编号：${newer}水站：${customer.address.wsname}`)
    const text = form.locator('textarea')
    const drafted = await text.inputValue()
    for (const figure of [`订单编号：${newer}`, '送达满桶 3 桶', '空桶应回 3、实回 1', '水票应回 1、实回 0', `金额应付 ￥${newerMoney.due}、实付 ￥${newerMoney.paid}`, '结算后累计欠桶 3、欠票 1、欠费 ￥5.5']) {
      expect(drafted).toContain(figure)
    }
    await text.fill(`${drafted}那天我交了 2 个空桶`)
    await form.getByRole('button', { name: '保存' }).click()
    await expectToast(phone.page, '投诉成功，请等待处理返馈结果！')
    await waitForRoute(phone, LEDGER)

    const filed = stack.services.db.prepare('SELECT complaint_content, complaint_end_result FROM complaints WHERE khid = ?').all(customer.khid)
    expect(filed).toEqual([{ complaint_content: `${drafted}那天我交了 2 个空桶`, complaint_end_result: '待处理' }])
    expectAllSigned(phone.requests)
    expect(phone.pageErrors).toEqual([])
  })

  it('an order’s settlement leads to its row in the ledger', async () => {
    const customer = newCustomerWithAddress(stack, '孙小圣')
    // enough deliveries that the oldest row lies below the rows the ledger renders at first
    const orders = Array.from({ length: 10 }, (_, index) => deliveredOrder(customer, [['W001', 1]], 12 - index))
    orders.forEach((orderID) => expect(stack.services.station.settle(orderID, 1, 0, 0).ok).toBe(true))
    const oldest = orders[0]

    await openAsCustomer(phone, customer, 'pages/main/ps-order-main')
    await phone.page.getByRole('tab', { name: '全 部' }).click()
    await phone.page.locator('.order-card', { hasText: oldest }).click()
    await waitForRoute(phone, 'pages/ps/ps-order-list/order-info')
    await pageOf(phone, 'pages/ps/ps-order-list/order-info').getByRole('button', { name: '在我的桶账中查看' }).click()
    await waitForRoute(phone, LEDGER)
    const chosen = pageOf(phone, LEDGER).locator('.ledger-row[aria-current="true"]')
    await expect.poll(() => chosen.locator('.ledger-row__order').textContent()).toBe(`订单编号：${oldest}`)
    await expect.poll(() => chosen.evaluate((row) => {
      const box = row.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= window.innerHeight
    })).toBe(true)
    expect(await chosen.locator('.ledger-row__owed').first().textContent()).toBe('欠桶 1')
    expect(await pageOf(phone, LEDGER).locator('.ledger-row').first().locator('.ledger-row__owed').first().textContent()).toBe('欠桶 10')
  })

  it('benchmark: with 2,000 settled deliveries at three stations, the first station’s rows come first and quickly, the others as they arrive', async () => {
    const customer = newCustomerWithAddress(stack, '周大福')
    const { context, station } = stack.services
    const addresses = [customer.address, ...['WS002', 'WS003'].map((wsid, index) =>
      context.addresses.byId(createAddress(context, customer.khid, wsid, { address2: `汀澈路${index + 2}号`, linkPerson: '周大福', linkPhone: customer.loginName })) as AddressRow)]
    context.db.transaction(() => {
      for (let index = 0; index < 2000; index += 1) {
        const address = addresses[index % addresses.length]
        const orderID = insertSeedOrder(context, customer.khid, { address, status: 1, payType: '3', lines: [['W001', 2]], createdAt: Date.now() - (index + 1) * 3_600_000 })
        for (const status of [3, 4, 5]) station.advance(orderID, status)
        station.settle(orderID, index % 2, 0, index % 5 === 0 ? 1.5 : 0)
      }
    })()
    const cpu = await phone.context.newCDPSession(phone.page)
    /** From the tap on "我的桶账" to the frame that first shows a row, with the CPU slowed down `rate` times. */
    async function firstRowsMs(rate: number): Promise<number> {
      await openAsCustomer(phone, customer, HOME_TAB)
      await waitForRoute(phone, HOME_TAB)
      await cpu.send('Emulation.setCPUThrottlingRate', { rate })
      try {
        return await phone.page.evaluate(() => {
          const entry = [...document.querySelectorAll<HTMLElement>('.menu-card__label')].find((label) => label.textContent?.trim() === '我的桶账')
          const started = performance.now()
          entry?.click()
          return new Promise<number>((resolve) => {
            const look = () => (document.querySelector('.page-frame[data-route="pages/home/bucket-ledger"] .ledger-row') ? resolve(performance.now() - started) : requestAnimationFrame(look))
            look()
          })
        })
      } finally {
        await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      }
    }
    const quarterCpuMs = await firstRowsMs(4)
    const fullCpuMs = await firstRowsMs(1)
    await cpu.detach()
    console.log(`benchmark: tap on "我的桶账" to the first station's rows ${fullCpuMs.toFixed(0)} ms, at a quarter of the CPU ${quarterCpuMs.toFixed(0)} ms`)
    // the precise figures are the printed ones (the second depends much on how busy the machine is); the journey holds the first to a second
    expect(fullCpuMs).toBeGreaterThan(0)
    expect(fullCpuMs).toBeLessThan(1000)

    const ledger = pageOf(phone, LEDGER)
    const tabs = ledger.getByRole('tab')
    await expect.poll(() => tabs.count()).toBe(3)
    for (let tab = 2; tab >= 0; tab -= 1) {
      await tabs.nth(tab).click()
      await expect.poll(() => ledger.locator('.ledger-totals .owe-figures').count()).toBe(1)
      expect(await ledger.locator('.ledger-totals__mismatch').count()).toBe(0)
    }
  })
})
