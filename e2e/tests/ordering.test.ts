/*
 * Drives ordering in a browser from the first address to a booked slot, and compares what the
 * pages show with the rows the services store. All tests but the last share one stack, phone and
 * customer and depend on their order: the first creates the address and the order, the second
 * completes and repeats that order, and later ones expect that address on the entry page. The last
 * test brings its own customer and phone, because it needs an empty address list and a known
 * position. Most steps wait for a route or poll a text before they read or click further.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { expectAllSigned, openPhone, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { expectToast, newCustomer, openSignedIn, pageOf, withStackAndPhone } from '../support/journey.ts'
import { FIELD_LIMITS } from '../../config/field-limits.ts'
import { ADDRESSES, ADDRESS_EDITOR, COMPLETED, CONFIRMATION, ENTRY, REPEAT, SHOP_HOME } from '../support/routes.ts'

/** header members the user service sets itself and does not keep from the record */
const SERVICE_MEMBERS = ['orderID', 'khid', 'orderStatus', 'orderStatusName', 'createDate', 'pswpid', 'pswpname', 'opdate']

/**
 * The columns these tests read from an order row. The header is kept as JSON text, so it is either
 * compared as a string or parsed first.
 */
interface StoredOrder {
  header_json: string
  order_status: number
  pay_sum_money: number
}

describe('ordering journeys in the browser', () => {
  let stack: TestStack
  let phone: Phone
  let khid: string
  const contact = { name: '林晓', phone: '13912345678' }

  // A function rather than a constant, because the phone is assigned only once the setup hooks
  // run.
  const entry = () => pageOf(phone, ENTRY)
  // Sorted by seq, so the first element is the customer's oldest order and at(-1) the newest.
  const ordersOf = (customer: string) =>
    stack.services.db.prepare('SELECT * FROM ps_orders WHERE khid = ? ORDER BY seq').all(customer) as (StoredOrder & { order_id: string })[]
  // Copies just the product members, so that the lines of two different orders can be compared
  // with toEqual without members that belong to one order.
  const linesOf = (orderID: string) =>
    stack.services.context.orders.lines(orderID).map(({ productID, productName, productQua, productPrice, productMoney, productAccountPrice, productAccountMoney, productDemo }) => ({
      productID, productName, productQua, productPrice, productMoney, productAccountPrice, productAccountMoney, productDemo,
    }))

  async function openEntrySignedIn(): Promise<void> {
    await openSignedIn(phone, { khid, khname: contact.name })
    await waitForRoute(phone, ENTRY)
  }

  // Each name is matched as part of a card's text, so "天然泉水" finds "汀澈天然泉水18.9L". It must fit
  // exactly one card, since a click on several matches is an error.
  async function pickProducts(...names: string[]): Promise<void> {
    await entry().getByText('点击此处选择产品').click()
    for (const name of names) await entry().locator('.water-picker__card', { hasText: name }).click()
    await entry().getByRole('button', { name: '确定' }).click()
  }

  withStackAndPhone((running) => ({ stack, phone } = running))
  // The customer is created without an address, which the first test relies on when it expects
  // "请选择地址" and the empty list. This hook needs the stack, so it stands after the call that
  // assigns it.
  beforeAll(() => {
    khid = stack.services.seed.createCustomer({ loginName: '13766660001', password: 'pw1234', khname: contact.name })
  })

  it('adds the first address, orders two products for self-pickup, pays offline and lands on the completion page', async () => {
    await openEntrySignedIn()
    // a start with a customer kept from before is no sign-in: no greeting
    await expect.poll(() => entry().locator('.entry__address').textContent()).toContain('请选择地址')
    // count() does not wait, so it is read after the poll above has seen the page drawn; earlier,
    // zero would prove nothing.
    expect(await phone.page.locator('.van-toast', { hasText: '登录成功' }).count()).toBe(0)
    await expect.poll(() => entry().locator('.entry__address').textContent()).toContain('请选择地址')
    // a picture's sources take no place in the row: its icon starts at the row's padding
    const pickRow = await entry().locator('.entry__pick').evaluate((row) => {
      const icon = row.querySelector('img')!.getBoundingClientRect()
      return { iconOffset: Math.round(icon.left - row.getBoundingClientRect().left), padding: Math.round(parseFloat(getComputedStyle(row).paddingLeft)) }
    })
    expect(pickRow.iconOffset).toBe(pickRow.padding)

    await entry().locator('.entry__address').click()
    await waitForRoute(phone, ADDRESSES)
    await pageOf(phone, ADDRESSES).locator('.addresses__empty').waitFor()
    await pageOf(phone, ADDRESSES).getByRole('button', { name: '新建收货地址' }).click()
    await waitForRoute(phone, ADDRESS_EDITOR)

    const editor = pageOf(phone, ADDRESS_EDITOR)
    await editor.getByPlaceholder('请输入联系人姓名').fill(contact.name)
    await editor.getByPlaceholder('请输入联系人电话').fill(contact.phone)
    await editor.getByText('【选择位置】').click()
    const sheet = phone.page.locator('.location-sheet')
    await sheet.locator('.location-sheet__address textarea').fill('江苏省南京市玄武区中山路1号')
    await sheet.locator('.location-sheet__name input').fill('玄武湖')
    await sheet.getByRole('button', { name: '确定' }).click()
    // One typed address fills two fields: "江苏省南京市玄武区中山路1号" with the place "玄武湖" gives the region
    // "南京市玄武区" here and the street "中山路1号(玄武湖)" below.
    await expect.poll(() => editor.getByPlaceholder('省市区县、区等').inputValue()).toBe('南京市玄武区')
    await expect.poll(() => editor.getByPlaceholder('街道小区').inputValue()).toBe('中山路1号(玄武湖)')
    await editor.getByPlaceholder('小区、门牌号').fill('3栋201')
    await editor.getByPlaceholder('请选择配送水站').click()
    // no demo station serves the region: the pop-up says so and the telephone search finds one anywhere
    await expect.poll(() => editor.locator('.station-search__empty').textContent()).toContain('南京市玄武区暂无配送水站')
    await editor.getByPlaceholder('请输入订水电话').fill('8886001')
    await editor.locator('.station-search__action').click()
    await editor.locator('.station-search__results .van-cell', { hasText: '汀澈城东水站' }).click()
    await expect.poll(() => editor.getByPlaceholder('请选择配送水站').inputValue()).toBe('汀澈城东水站')
    // Nobody has touched the switch: the first address is already set as default, which the "默认"
    // mark and the stored address_default of 1 confirm later.
    expect(await editor.locator('.van-switch').getAttribute('aria-checked')).toBe('true')
    await editor.getByRole('button', { name: '保存' }).click()
    await expectToast(phone.page, '添加成功')

    await waitForRoute(phone, ADDRESSES)
    const row = pageOf(phone, ADDRESSES).locator('.addresses__row', { hasText: '中山路1号(玄武湖)3栋201' })
    await expect.poll(() => row.textContent()).toContain('默认')
    // Choosing a row returns to the entry page with that address, so the tap is both the selection
    // and the way back.
    await row.click()
    await waitForRoute(phone, ENTRY)
    await expect.poll(() => entry().locator('.entry__address').textContent()).toContain('中山路1号(玄武湖)3栋201')

    await pickProducts('天然泉水', '小桶泉水')
    const lines = entry().locator('.entry__line')
    await expect.poll(() => lines.count()).toBe(2)
    // A picked line starts at a quantity of 1, so two clicks make 3 and one click makes 2.
    await lines.nth(0).locator('.number-box__button--plus').click()
    await lines.nth(0).locator('.number-box__button--plus').click()
    await lines.nth(1).locator('.number-box__button--plus').click()
    await expect.poll(() => lines.locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['3', '2'])
    await entry().getByRole('radio', { name: '自提(到门店)' }).click()
    await entry().getByPlaceholder('无接触配送，请在此处填写备注说明').fill('请放门口')
    await entry().getByRole('button', { name: '下一步' }).click()

    await waitForRoute(phone, CONFIRMATION)
    const confirmation = pageOf(phone, CONFIRMATION)
    await expect.poll(() => confirmation.locator('.address-block__title').textContent()).toBe('南京市玄武区自提')
    // 3 × 20 + 2 × 12.5 = 85. The account prices give 3 × 17 + 2 × 9.5 = 70, which the header
    // carries as paySumAccountMoney.
    expect(await confirmation.locator('.order-place__total').textContent()).toContain('￥ 85')
    await confirmation.getByRole('button', { name: '下一步' }).click()
    await expectToast(phone.page, /^\s*下单成功:/)
    await waitForRoute(phone, COMPLETED)
    // paid on delivery: placed, nothing paid yet
    await expect.poll(() => pageOf(phone, COMPLETED).textContent()).toContain('下单成功货到付款 ￥85')

    const [order] = ordersOf(khid)
    const address = stack.services.db.prepare('SELECT keyid, pl_key_id, pl_name, address_default FROM addresses WHERE khid = ?').get(khid) as
      { keyid: number; pl_key_id: number; pl_name: string; address_default: number }
    expect(address.address_default).toBe(1)
    // The members stand in the order in which they are expected in the stored JSON, and their
    // types count too: most codes are strings, while the sums and plKeyId are not. Moving a member
    // or changing '3' to 3 breaks the comparison below.
    const sentHeader = {
      khaddressID: String(address.keyid), khaddress: '中山路1号(玄武湖)3栋201', tel: contact.phone, wsid: 'WS001', wsname: '汀澈城东水站',
      pswsid: 'WS001', pswsname: '汀澈城东水站', payType: '3', paySumMoney: 85, paySumAccountMoney: 70, orderQroperty: '0', orderScheduledTime: '',
      orderSendType: '02', plKeyId: address.pl_key_id, plName: address.pl_name, orderID: '', khid, khname: contact.name, orderSource: '1',
      orderStatus: '1', createDate: '2021-12-01', pswpid: '', pswpname: '', opdate: '', opperson: '', orderPayEnd: '0', orderPayTime: '',
      orderType: '1', psMemo: '请放门口', orderFrom: '01',
    }
    // Filtering the entries keeps their order, so the remaining members can be compared as one
    // string. For example, opdate is dropped here while opperson stays.
    const kept = Object.fromEntries(Object.entries(sentHeader).filter(([name]) => !SERVICE_MEMBERS.includes(name)))
    expect(order.header_json).toBe(JSON.stringify(kept))
    expect([order.order_status, order.pay_sum_money]).toEqual([1, 85])
    expect(linesOf(order.order_id)).toEqual([
      { productID: 'W001', productName: '汀澈天然泉水18.9L', productQua: 3, productPrice: 20, productMoney: 60, productAccountPrice: 17, productAccountMoney: 51, productDemo: '' },
      { productID: 'W003', productName: '汀澈小桶泉水11.3L', productQua: 2, productPrice: 12.5, productMoney: 25, productAccountPrice: 9.5, productAccountMoney: 19, productDemo: '' },
    ])
    expectAllSigned(phone.requests)
    expect(phone.pageErrors).toEqual([])
  })

  it('places a completed order again with its lines and totals', async () => {
    // This is the order placed by the test before, so this test cannot run alone.
    const [first] = ordersOf(khid)
    // The station takes the order through the states one after the other, and each step has to be
    // accepted. Only then does the "再来一单" tab have this order to offer.
    for (const status of [3, 4, 5, 6]) expect(stack.services.station.advance(first.order_id, status).ok).toBe(true)

    await openEntrySignedIn()
    await entry().getByRole('tab', { name: '再来一单' }).click()
    const panel = entry().locator('.repeat-panel').first()
    await expect.poll(() => panel.textContent()).toContain('合计：￥85')
    await entry().getByRole('button', { name: '下一步' }).click()
    await waitForRoute(phone, REPEAT)
    const repeat = pageOf(phone, REPEAT)
    await expect.poll(() => repeat.locator('.order-place__line').count()).toBe(2)
    await repeat.getByRole('button', { name: '结算' }).click()
    await expectToast(phone.page, /^\s*下单成功:/)
    await waitForRoute(phone, COMPLETED)
    // paid on delivery: placed, nothing paid yet
    await expect.poll(() => pageOf(phone, COMPLETED).textContent()).toContain('下单成功货到付款 ￥85')

    const again = ordersOf(khid).at(-1)
    // Had nothing new been stored, at(-1) would be the first order again and this would fail. The
    // guard is there for the type checker, as at(-1) may be undefined.
    expect(again && again.order_id).not.toBe(first.order_id)
    expect([again?.order_status, again?.pay_sum_money]).toEqual([1, 85])
    expect(linesOf(again?.order_id ?? '')).toEqual(linesOf(first.order_id))
    // Only the named members are compared. A repeated order stores orderQroperty as the number 0,
    // where the order from the entry page stores the string '0'.
    expect(JSON.parse(again?.header_json ?? '{}')).toMatchObject({ paySumAccountMoney: 70, orderQroperty: 0, orderSendType: '02', psMemo: '请放门口' })
  })

  it('takes an address chosen above the shop position also on the entry page below', async () => {
    // The second address is not created as the default, so the entry page still starts with the
    // first one and the change seen later can come only from the choice made in the shop.
    const second = stack.services.seed.createAddress(khid, 'WS002', { address2: '经十路66号5单元', linkPerson: contact.name, linkPhone: contact.phone })
    await openEntrySignedIn()
    await expect.poll(() => entry().locator('.entry__address').textContent()).toContain('中山路1号(玄武湖)3栋201')
    await entry().getByRole('button', { name: '去商城' }).click()
    await waitForRoute(phone, SHOP_HOME)
    // the shop home's address cell opens the address list for choosing
    await pageOf(phone, SHOP_HOME).locator('.shop__address').click()
    await waitForRoute(phone, ADDRESSES)
    await pageOf(phone, ADDRESSES).locator('.addresses__row', { hasText: '经十路66号5单元' }).click()
    await waitForRoute(phone, SHOP_HOME)
    await expect.poll(() => pageOf(phone, SHOP_HOME).locator('.shop__address').textContent()).toContain('经十路66号5单元')

    // The choice is kept in the browser's local storage with keyid as a string, hence
    // String(second) below. A missing entry is read as an empty object and fails the match.
    const chosen = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('session:PubAddressInfo') ?? '{}') as Record<string, unknown>)
    expect(chosen).toMatchObject({ keyid: String(second), address2: '经十路66号5单元', wsID: 'WS002', wsName: '汀澈城西水站' })
    // Going back in the browser history reveals the entry page that was opened before the shop,
    // which must now show the address chosen above it.
    await phone.page.goBack()
    await waitForRoute(phone, ENTRY)
    await expect.poll(() => entry().locator('.entry__address').textContent()).toContain('经十路66号5单元')
    await pickProducts('天然泉水')
    await expect.poll(() => entry().locator('.entry__line').textContent()).toContain('汀澈天然泉水18.9L')
  })

  it('shows a remark of the longest length on the confirmation wrapped beside its label, which keeps its one line', async () => {
    await openEntrySignedIn()
    await expect.poll(() => entry().locator('.entry__address').textContent()).toContain('中山路1号(玄武湖)3栋201')
    await pickProducts('天然泉水')
    // The sentence has 24 characters, so five of them make 120 before the cut. The remark reaches
    // the limit as long as orderRemark.max is not above 120; a higher limit needs more repeats.
    const remark = '请送到门口的鞋柜旁边，如无人在家请联系邻居代收。'.repeat(5).slice(0, FIELD_LIMITS.orderRemark.max)
    await entry().getByPlaceholder('无接触配送，请在此处填写备注说明').fill(remark)
    await entry().getByRole('button', { name: '下一步' }).click()
    await waitForRoute(phone, CONFIRMATION)

    const rows = pageOf(phone, CONFIRMATION).locator('.order-place__row')
    const remarkRow = rows.filter({ hasText: '配送备注：' })
    await expect.poll(() => remarkRow.locator('span').last().textContent()).toBe(remark)
    // "配送备注：" is as wide as "配送水站：" above it, five characters on one line, while the remark wraps
    const labelBox = async (row: Locator) => (await row.locator('span').first().boundingBox()) ?? { width: 0, height: 0 }
    const stationLabel = await labelBox(rows.filter({ hasText: '配送水站：' }))
    // labelBox answers zeros for a label without a box, and two missing labels would then count as
    // equally wide.
    expect(stationLabel.width).toBeGreaterThan(0)
    expect((await labelBox(remarkRow)).width).toBe(stationLabel.width)
    // Over twice the label's height means the remark really wraps: beside a 20 px label the row
    // has to be taller than 40 px.
    expect((await remarkRow.boundingBox())?.height ?? 0).toBeGreaterThan(stationLabel.height * 2)
  })

  it('books a slot at a fixed clock: refuses the slot gone stale, sends a valid one as a booked order', async () => {
    const morning = new Date()
    morning.setHours(9, 50, 0, 0)
    // The page and the services each have a clock, and both are set to the same moment before the
    // app opens. If they differed, the page could offer a slot that the services judge by another
    // time.
    await phone.page.clock.setFixedTime(morning)
    stack.setServiceTime(morning)
    try {
      await openEntrySignedIn()
      await expect.poll(() => entry().locator('.entry__address').textContent()).toContain('中山路1号(玄武湖)3栋201')
      await pickProducts('矿物质水')
      await entry().getByRole('tab', { name: '预约' }).click()
      await entry().locator('.entry__clock').click()
      const slots = phone.page.locator('.van-action-sheet__item')
      const nextDay = ['明天 10-12', '明天 12-14', '明天 14-16', '明天 16-18']
      // At 9:50 today's slots start at 11 and go on in steps of two hours. At 10:05 they start at
      // 12 and there are three instead of four, while tomorrow's stay the same.
      await expect.poll(() => slots.allTextContents()).toEqual(['今天 11-13', '今天 13-15', '今天 15-17', '今天 17-19', ...nextDay])
      await slots.first().click()
      // Built from the local date parts, because toISOString would give the day in UTC, which can
      // be another one. Months count from 0, hence the + 1.
      const day = `${morning.getFullYear()}-${String(morning.getMonth() + 1).padStart(2, '0')}-${String(morning.getDate()).padStart(2, '0')}`
      const monthDay = day.slice(5)
      await expect.poll(() => entry().locator('.entry__clock').textContent()).toContain(`${monthDay} 11:00–13:00`)

      // a quarter of an hour later the 11 o'clock slot is less than two hours ahead
      const later = new Date(morning.getTime() + 15 * 60_000)
      await phone.page.clock.setFixedTime(later)
      stack.setServiceTime(later)
      await entry().getByRole('button', { name: '下一步' }).click()
      await expectToast(phone.page, '请选择预约时间！')
      // The toast alone does not show that the order was held back; the address must still be that
      // of the entry page.
      expect(await phone.page.evaluate(() => window.location.hash)).toContain(ENTRY)

      await entry().locator('.entry__clock').click()
      await expect.poll(() => slots.allTextContents()).toEqual(['今天 12-14', '今天 14-16', '今天 16-18', ...nextDay])
      await slots.first().click()
      await entry().getByRole('button', { name: '下一步' }).click()
      await waitForRoute(phone, CONFIRMATION)
      const confirmation = pageOf(phone, CONFIRMATION)
      await expect.poll(() => confirmation.textContent()).toContain(`预约时间：${monthDay} 12:00–14:00`)
      await confirmation.getByRole('button', { name: '下一步' }).click()
      await waitForRoute(phone, COMPLETED)

      const booked = ordersOf(khid).at(-1)
      const header = JSON.parse(booked?.header_json ?? '{}') as Record<string, unknown>
      // A booked order has orderQroperty '1' and the start of its slot as a full time, so "今天
      // 12-14" becomes 12:00:00 of that day. The unbooked order of the first test has '0' and an
      // empty time.
      expect([header.orderQroperty, header.orderScheduledTime]).toEqual(['1', `${day} 12:00:00`])
    } finally {
      // In finally, so that a failed check does not leave the shared services at the set time. The
      // phone's own clock stays fixed, which does not reach the next test, as that one opens
      // another phone.
      stack.setServiceTime(null)
    }
  })

  it('a new customer picks a region, is offered the stations serving it nearest first, and saves the address at the one picked', async () => {
    const customer = newCustomer(stack, '周宁')
    // a phone of its own: nothing of the journeys above on it, and it tells where it stands,
    // near the high-tech zone's station, some kilometres from the east station
    const own = await openPhone(stack)
    try {
      // Permission and position are in place before the app opens, so they hold whenever a page
      // asks for them.
      await own.context.grantPermissions(['geolocation'])
      await own.context.setGeolocation({ latitude: 36.668, longitude: 117.13 })
      await openSignedIn(own, { khid: customer.khid, khname: customer.khname }, ADDRESSES)
      await waitForRoute(own, ADDRESSES)
      await pageOf(own, ADDRESSES).getByRole('button', { name: '新建收货地址' }).click()
      await waitForRoute(own, ADDRESS_EDITOR)

      const editor = pageOf(own, ADDRESS_EDITOR)
      await editor.getByPlaceholder('请输入联系人姓名').fill(customer.khname)
      await editor.getByPlaceholder('请输入联系人电话').fill(customer.loginName)
      await editor.getByText('【选择位置】').click()
      const sheet = own.page.locator('.location-sheet')
      await sheet.locator('.location-sheet__address textarea').fill('山东省济南市历下区和平路88号')
      await sheet.locator('.location-sheet__name input').fill('阳光花园')
      await sheet.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => editor.getByPlaceholder('省市区县、区等').inputValue()).toBe('山东省济南市历下区')
      await editor.getByPlaceholder('小区、门牌号').fill('3号楼2单元501')
      await editor.getByPlaceholder('请选择配送水站').click()

      // The group is found by its accessible name, which gives city and district without the
      // province that the region field shows.
      const offered = editor.getByRole('region', { name: '服务济南市历下区的水站' }).locator('.station-search__nearby')
      // toEqual compares the order as well, so the station at 1.1 km has to come before the one at
      // 5.1 km.
      await expect.poll(() => offered.locator('.van-cell__title').allTextContents()).toEqual(['汀澈高新水站', '汀澈城东水站'])
      expect(await offered.locator('.van-cell__value').allTextContents()).toEqual(['约1.1公里', '约5.1公里'])
      await offered.filter({ hasText: '汀澈高新水站' }).click()
      await expect.poll(() => editor.getByPlaceholder('请选择配送水站').inputValue()).toBe('汀澈高新水站')
      await editor.getByRole('button', { name: '保存' }).click()
      await expectToast(own.page, '添加成功')

      await waitForRoute(own, ADDRESSES)
      await expect.poll(() => pageOf(own, ADDRESSES).locator('.addresses__row', { hasText: '和平路88号(阳光花园)3号楼2单元501' }).textContent()).toContain('汀澈高新水站')
      // All rows of the new customer are read, so the comparison also shows that saving created
      // exactly one address. The address column holds just the region, not street or house number.
      const saved = stack.services.db.prepare('SELECT address, wsid, wsname FROM addresses WHERE khid = ?').all(customer.khid)
      expect(saved).toEqual([{ address: '山东省济南市历下区', wsid: 'WS003', wsname: '汀澈高新水站' }])
      expectAllSigned(own.requests)
      expect(own.pageErrors).toEqual([])
    } finally {
      // This phone is opened by the test itself, so the test also closes it, even after a failed
      // check.
      await own.close()
    }
  })
})
