/*
 * Drives the entry page's water reminder from a faked order history and clock: when the card
 * shows, what 一键再订 opens, when tickets run short and which notices are raised. openEntry mounts
 * the page and then moves the fake timers on, because the reminder reads its history only after
 * the first render. The expected days follow from the time between past deliveries and the buckets
 * in each. Dismissals outlast a page, so one test mounts several times to check them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo, type SentRequest } from '@/test-support/services.ts'
import { addressRecord, waterProduct } from '@/test-support/records.ts'
import { tap } from '@/test-support/interaction.ts'
import { parsePageUrl, readRecordParam } from '@/platform/page-params.ts'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { session, store } from '@/store/session-store.ts'
import { setReminderNotices } from '@/store/reminder-switch.ts'
import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import type { OrderDraft } from '@/common/records/order-draft.ts'
import type { TicketSummary } from '@/common/records/ticket-summary.ts'
import EntryPage from './index.vue'

const ROUTE = 'pages/main/ps-add-order'
const home = addressRecord({ keyid: '31', plKeyId: 7 })
const spring = waterProduct({ productID: 'P1', productFullName: '汀澈山泉水 18.9L', productSpec: '18.9L/桶', productPrice: 20, accountProductPrice: 17 })
const bottles = waterProduct({ productID: 'P4', productFullName: '汀澈瓶装水550ml×24', productSpec: '550ml×24瓶/箱', productPrice: 30, accountProductPrice: 27 })

/** A completed order to the home address on a December day of 2026, of the lines (product, quantity). */
function completed(day: number, lines: [string, number][] = [['P1', 1]], header: Partial<DeliveryOrder['psday']> = {}): DeliveryOrder {
  // The header overrides come last and win over the defaults. The line price of 18 differs from
  // today's 20 on the product, so a test can tell which of the two a reorder uses.
  return {
    psday: { orderID: `PS${day}`, orderStatus: 5, payType: '3', khaddressID: '31', khaddress: '中山路1号', createDate: `2026-12-${String(day).padStart(2, '0')} 09:00:00`, ...header },
    detaillist: lines.map(([productID, productQua]) => ({ productID, productQua, productName: productID === 'P1' ? '汀澈山泉水' : '汀澈苏打水', productPrice: 18 })),
  }
}

/** one bucket every seven days, the newest on December 15 (so due on December 22) */
const weekly = [completed(15), completed(8), completed(1)]

interface Options {
  history?: DeliveryOrder[]
  /** the device clock on that day of December 2026, "DD HH:MM" */
  clock: string
  products?: unknown[]
  tickets?: TicketSummary[]
}

/**
 * The page asks getPSOrderList for two things, the last order with LIMIT 0,1 and the reminder's
 * history with LIMIT 0,30; the limit is what tells them apart.
 */
const isHistory = (request: SentRequest) => request.param.includes('LIMIT 0,30')

async function openEntry({ history = weekly, clock, products = [spring, bottles], tickets = [] }: Options) {
  // Fakes the timers as well as the date, so the wait before the history is read can be skipped
  // instead of sat out.
  vi.useFakeTimers()
  const [day, time] = clock.split(' ')
  const [hour, minute] = time.split(':').map(Number)
  vi.setSystemTime(new Date(2026, 11, Number(day), hour, minute))
  store('UserInfo', { khid: 'KH001', khname: '林晓' })
  answerWith({
    // The history lists are newest first, so the first element serves as the last completed order,
    // in agreement with the longer answer.
    getPSOrderList: (request: SentRequest) => (isHistory(request) ? history : history.slice(0, 1)),
    getKHAddressList: [home],
    getPSTWaterProductList: products,
    getKHYCDetailList: tickets,
  })
  const mounted = await mountPage(EntryPage, { route: ROUTE })
  // Must be counted before the timers move on; afterwards the history has been read and the count
  // would say nothing about the first render.
  const historyAtFirstRender = requestsTo('getPSOrderList').filter(isHistory).length
  await vi.advanceTimersByTimeAsync(3000)
  await flushPromises()
  const card = () => mounted.wrapper.find('.reminder')
  const sentDraft = () => {
    const call = mounted.fakes.navigation.calls.at(-1)
    return call ? readRecordParam<OrderDraft>(parsePageUrl(call.url).query, 'data') : undefined
  }
  return { ...mounted, card, sentDraft, historyAtFirstRender }
}

describe('entry page: the water reminder', () => {
  it('reads the history once the page is up, and counts the days while more than one is left', async () => {
    // One bucket lasted seven days twice over, so the one of December 15 lasts until the 22nd, and
    // on the 20th two days are left.
    const { card, historyAtFirstRender } = await openEntry({ clock: '20 10:00' })
    expect(historyAtFirstRender).toBe(0)
    expect(requestsTo('getPSOrderList').filter(isHistory).map((r) => r.param)).toEqual([
      " AND khid = 'KH001' AND orderStatus IN ('5','6') ORDER BY createDate DESC LIMIT 0,30",
    ])
    expect(card().find('.reminder__text').text()).toBe('按您的用水习惯，约2天后需要订水')
    expect(card().text()).not.toContain('一键再订')
    // orders paid otherwise need no ticket count
    expect(requestsTo('getKHYCDetailList')).toEqual([])
  })

  it.each([
    { case: 'the day before the due day', clock: '21 10:00' },
    { case: 'the due day', clock: '22 10:00' },
    { case: 'a week past it', clock: '29 10:00' },
  ])('says it is time on $case', async ({ clock }) => {
    // These three days and the 30th in the next test mark the edges: from one day before the due
    // day, December 22, until seven days after it the card calls for an order, and on the eighth
    // it is gone.
    const { card } = await openEntry({ clock })
    expect(card().find('.reminder__text').text()).toBe('该订水了')
    expect(card().text()).toContain('一键再订')
  })

  it.each([
    { case: 'two orders only', history: weekly.slice(0, 2), clock: '21 10:00' },
    { case: 'an irregular history', history: [completed(20), completed(4), completed(1)], clock: '21 10:00' },
    { case: 'a rhythm broken off long ago', history: weekly, clock: '30 10:00' },
    { case: 'a history of another address', history: weekly.map((o) => ({ ...o, psday: { ...o.psday, khaddressID: '99' } })), clock: '21 10:00' },
    { case: 'only bottles', history: [15, 8, 1].map((day) => completed(day, [['P4', 1]])), clock: '21 10:00' },
  ])('shows nothing for $case', async ({ history, clock }) => {
    // Each history breaks one condition: too few orders, gaps of 3 and 16 days, a due day more
    // than a week past, address 99 instead of 31, or products other than bucket water.
    const { card } = await openEntry({ history, clock })
    expect(card().exists()).toBe(false)
  })

  it('stays closed for the cycle once closed, and comes back with the next delivery', async () => {
    const first = await openEntry({ clock: '21 10:00' })
    await first.wrapper.find('[aria-label="关闭提醒"]').trigger('click')
    await flushPromises()
    expect(first.card().exists()).toBe(false)
    first.wrapper.unmount()
    // A new page an hour later still finds the card closed, so the closing is remembered outside
    // the page.
    expect((await openEntry({ clock: '21 11:00' })).card().exists()).toBe(false)
    // The delivery of December 22 starts a new cycle, due on the 29th. On the 28th one day is
    // left, and the earlier closing no longer applies.
    const next = await openEntry({ history: [completed(22), ...weekly], clock: '28 10:00' })
    expect(next.card().find('.reminder__text').text()).toBe('该订水了')
  })
})

describe('entry page: 一键再订', () => {
  it('opens the confirmation of the last order at today\'s prices, for now while the station takes orders', async () => {
    // two buckets last time: they last until December 29
    const { wrapper, fakes, sentDraft } = await openEntry({ history: [completed(15, [['P1', 2]], { payType: '2' }), completed(8), completed(1)], clock: '28 10:00' })
    await tap(wrapper, '一键再订', 'button')
    expect(parsePageUrl(fakes.navigation.calls.at(-1)?.url ?? '').route).toBe('pages/ps/ps-order/add-order-place')
    const draft = sentDraft()
    // The quantity 2 comes from the last order and the price 20 from the current product list, not
    // the 18 paid then. The pay type is also taken over, here 2 for online pay.
    expect(draft?.water.map(({ productID, productQua, productPrice }) => ({ productID, productQua, productPrice }))).toEqual([{ productID: 'P1', productQua: 2, productPrice: 20 }])
    expect(draft).toMatchObject({ orderState: '现在', payType: '2', payName: '线上支付', location: { keyid: '31' } })
    expect(fakes.feedback.toasts().filter((toast) => toast.includes('停售'))).toEqual([])
  })

  it('books the next free slot after the station has closed', async () => {
    const { wrapper, sentDraft } = await openEntry({ clock: '21 19:30' })
    await tap(wrapper, '一键再订', 'button')
    // At 19:30 the order is not for now but for the first slot of the next day, so the draft goes
    // out on the 预约 path with a time already filled in.
    expect(sentDraft()).toMatchObject({ orderState: '预约', orderScheduledTime: '2026-12-22 10:00:00' })
  })

  it('leaves out a product no longer sold and says which', async () => {
    // P9 is missing from the products the service offers, which are P1 and P4. Its name in the
    // toast can therefore come only from the old order's own line.
    const history = [completed(15, [['P1', 1], ['P9', 2]]), completed(8), completed(1)]
    const { wrapper, fakes, sentDraft } = await openEntry({ history, clock: '22 10:00' })
    await tap(wrapper, '一键再订', 'button')
    expect(fakes.feedback.toasts()).toContain('已停售，未加入：汀澈苏打水')
    expect(sentDraft()?.water.map((line) => line.productID)).toEqual(['P1'])
  })

  it('opens nothing when nothing of the last order is sold any more, and says so', async () => {
    const history = [completed(16, [['P9', 1]]), ...weekly]
    const { wrapper, fakes } = await openEntry({ history, clock: '22 10:00' })
    // Remembers the number of navigations before the tap, since looking at the last call alone
    // could not show that none was added.
    const before = fakes.navigation.calls.length
    await tap(wrapper, '一键再订', 'button')
    expect(fakes.feedback.toasts()).toContain('已停售，未加入：汀澈苏打水')
    expect(fakes.navigation.calls.length).toBe(before)
  })
})

describe('entry page: tickets of the usual order', () => {
  const paidWithTickets = [completed(15, [['P1', 2]], { payType: '1' }), completed(8, [['P1', 2]], { payType: '1' }), completed(1, [['P1', 2]], { payType: '1' })]
  // Spreads the remaining tickets over separate purchases, one summary for each number, so that
  // [1, 1] checks that they are added up.
  const tickets = (left: number[]): TicketSummary[] => left.map((surplusQua, index) => ({ orderID: `SP${index}`, sendProductID: 'P1', surplusQua }))

  it.each([
    { left: [1], shown: '水票仅剩1张' },
    { left: [], shown: '水票仅剩0张' },
    { left: [1, 1], shown: null },
    { left: [5], shown: null },
  ])('with $left tickets left for an order of 2: $shown', async ({ left, shown }) => {
    // The usual order takes 2 buckets. One ticket or none falls short and is announced with the
    // count left; 1 + 1 = 2 is just enough and shows nothing, like 5.
    const { card } = await openEntry({ history: paidWithTickets, clock: '20 10:00', tickets: tickets(left) })
    expect(requestsTo('getKHYCDetailList').map((r) => r.param)).toEqual([" AND surplusQua > 0 AND khid = 'KH001' AND returnStates = '1'"])
    const line = card().find('.reminder__tickets')
    expect(line.exists() ? line.find('span').text() : null).toBe(shown)
  })

  it('links to the shop\'s bucket-water tickets at the price list of the chosen address', async () => {
    const { wrapper, fakes } = await openEntry({ history: paidWithTickets, clock: '20 10:00', tickets: tickets([1]) })
    await tap(wrapper, '去购买水票', 'button')
    expect(fakes.navigation.calls.at(-1)?.url).toBe('pages/shop/TWaterOrder/TWaterOrder')
    // The shop page takes its price list from the session, so the address's level 7 has to be
    // there once the link has been followed.
    expect(session.UserInfo.plKeyId).toBe(7)
  })
})

describe('entry page: reminder notices', () => {
  it.each([
    { switched: true, clock: '22 10:00', shown: ['31@2026-12-15'] },
    { switched: true, clock: '21 10:00', shown: [] },
    { switched: false, clock: '22 10:00', shown: [] },
  ])('switch on: $switched, on December $clock: shows $shown', async ({ switched, clock, shown }) => {
    // The switch and the permission are both set before the mount, since the page plans its
    // notices while it loads.
    setReminderNotices(switched)
    ;(platform() as FakePlatform).notifications.allowanceNow = 'granted'
    const { fakes } = await openEntry({ clock, history: weekly })
    expect(fakes.notifications.shown.map((notice) => notice.id)).toEqual(shown)
    // The id joins the address id and the day of the last delivery, so a new delivery gets a new
    // id. With the switch on, the notice is kept for the due day, December 22, on the 21st as
    // well, though it is shown only on the 22nd. With the switch off nothing is kept.
    expect(fakes.notifications.kept().notices.map(({ id, day }) => ({ id, day }))).toEqual(switched ? [{ id: '31@2026-12-15', day: '2026-12-22' }] : [])
  })
})
