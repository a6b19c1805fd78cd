/*
 * Mounts the entry page on faked services, navigation, feedback and storage, then checks what the
 * customer sees, what is requested and which page opens next. openEntry prepares the clock, the
 * customer and the answers before mounting, because the page starts loading as soon as it shows.
 * Its helpers drive the page as a customer would and read the draft back out of the URL that 下一步
 * opened. The session, pageEvents and the memory of what was last shown live outside the page, so
 * they outlast a mount; some tests depend on that, others unmount one page before mounting the
 * next.
 */
import Decimal from 'decimal.js'
import { greetAfterSignIn } from '@/store/sign-in-greeting.ts'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { NO_ANSWER, answerWith, requestsTo } from '@/test-support/services.ts'
import { addressRecord, waterProduct } from '@/test-support/records.ts'
import { tap } from '@/test-support/interaction.ts'
import { parsePageUrl, readRecordParam } from '@/platform/page-params.ts'
import { session, store } from '@/store/session-store.ts'
import { pageEvents } from '@/common/page-contracts/page-events.ts'
import type { OrderDraft } from '@/common/records/order-draft.ts'
import type { HeldOrder } from '@/common/records/held-order.ts'
import EntryPage from './index.vue'

const ROUTE = 'pages/main/ps-add-order'
const spring = waterProduct()
/**
 * The list price 8.8 and the account price 7.3 differ on purpose for the assertions: a line
 * showing ￥8.8 proves that the page prints productPrice.
 */
const pure = waterProduct({ productID: 'P2', productName: '纯净水', productFullName: '汀澈纯净水 11.3L', productSpec: '11.3L/桶', productPrice: 8.8, accountProductPrice: 7.3 })

/**
 * Builds a new order at each call, so a test cannot alter another's record. The overrides are
 * spread last and win over the defaults: completedOrder({ paySumMoney: 40 }) changes the total and
 * keeps the rest. The header carries address id 31, the keyid the tests expect of the default
 * address.
 */
const completedOrder = (psday: Partial<HeldOrder['psday']> = {}): HeldOrder => ({
  psday: { orderID: 'PS100', orderStatus: '6', payType: '3', paySumMoney: 25, createDate: '2026-12-01 09:12:00', orderQroperty: '1', orderScheduledTime: '2026-12-01 12:00:00', khaddressID: '31', ...psday },
  detaillist: [{ productID: 'P1', productName: '汀澈山泉水 18.9L', productQua: 2, productPrice: 12.5, imagePath: '' }],
})

interface EntryOptions {
  signedIn?: boolean
  defaultAddress?: boolean
  products?: unknown[]
  lastOrder?: HeldOrder | null
  /** the device clock, "HH:MM" on 2026-12-23 */
  clock?: string
  launchedUnderneath?: boolean
}

/**
 * Everything the first show reads must be in place before mountPage runs: the clock, UserInfo and
 * the service answers. Called without options it gives a signed-in customer with a default
 * address, two products, no completed order and the real clock. A signed-out customer is stored as
 * an empty khid rather than as a missing record.
 */
async function openEntry({ signedIn = true, defaultAddress = true, products = [spring, pure], lastOrder = null, clock, launchedUnderneath }: EntryOptions = {}) {
  if (clock) {
    // Fakes Date alone, so setTimeout and its kin stay real and the page's own delays still run
    // out while the time of day stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const [hour, minute] = clock.split(':').map(Number)
    // Months count from 0 in the Date constructor, so 11 is December: "08:30" becomes 2026-12-23
    // 08:30 local time.
    vi.setSystemTime(new Date(2026, 11, 23, hour, minute))
  }
  store('UserInfo', signedIn ? { khid: 'KH001', khname: '林晓' } : { khid: '', khname: '' })
  answerWith({
    getPSOrderList: lastOrder ? [lastOrder] : [],
    getKHAddressList: defaultAddress ? [addressRecord()] : [],
    getPSTWaterProductList: products,
  })
  const mounted = await mountPage(EntryPage, { route: ROUTE, launchedUnderneath })
  const { wrapper, fakes } = mounted
  // Gives each line as name×quantity, for example 汀澈山泉水 18.9L×1. The quantity comes from the input
  // element's value property, which follows what was typed or set, while the value attribute need
  // not.
  const lines = () => wrapper.findAll('.entry__line').map((row) => `${row.find('.entry__line-name').text()}×${(row.find('input').element as HTMLInputElement).value}`)
  // Goes the customer's way: open the picker, click the card of each name, confirm. Names are the
  // short ones on the cards, such as 山泉水, while lines() reports the full ones. A name without a
  // card is passed over silently by the optional call, so a misspelt name shows up later as a
  // missing line.
  const pickProducts = async (...names: string[]) => {
    await tap(wrapper, '点击此处选择产品', 'span')
    for (const name of names) {
      const card = wrapper.findAll('.water-picker__card').find((c) => c.find('.water-picker__name').text() === name)
      await card?.trigger('click')
    }
    await tap(wrapper, '确定', 'button')
  }
  const nextStep = () => tap(wrapper, '下一步', 'button')
  // Decodes the data parameter of the latest navigation, whatever page that was; it gives
  // undefined when nothing has been opened. Call it after nextStep, or it reads an earlier
  // navigation.
  const sentDraft = () => {
    const call = fakes.navigation.calls.at(-1)
    return call ? readRecordParam<OrderDraft>(parsePageUrl(call.url).query, 'data') : undefined
  }
  return { ...mounted, lines, pickProducts, nextStep, sentDraft }
}

describe('entry page: load and show', () => {
  it('greets a customer who has just signed in and loads the last completed order, the default address and its products', async () => {
    greetAfterSignIn()
    const { wrapper, fakes } = await openEntry({ lastOrder: completedOrder() })
    expect(fakes.feedback.toasts()).toEqual(['登录成功'])
    // The condition is compared as a whole string, leading space included. Newest first with LIMIT
    // 0,1 makes the single row the latest completed order.
    expect(requestsTo('getPSOrderList').map((r) => r.param)).toEqual([" AND khid = 'KH001' AND orderStatus IN ('5','6') ORDER BY createDate DESC LIMIT 0,1"])
    expect(requestsTo('getKHAddressList').map((r) => r.param)).toEqual([" AND b.khid = 'KH001' AND a.inUse = '1' AND a.isDelete = '0' AND a.AddressDefault = '1'"])
    // The 7 is the plKeyId of the default address, so the product request can go out only after
    // the address has been answered.
    expect(requestsTo('getPSTWaterProductList').map((r) => r.param)).toEqual([' AND InUse = 1 AND plKeyId = 7 ORDER BY ProductSort'])
    expect(wrapper.find('.entry__address .address-block__title').text()).toBe('中山路1号(玄武湖公园)3栋201')
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['现在', '预约', '再来一单'])
    // The chosen address is also put into the session, where code outside this page can read it;
    // toEqual pins down the full set of fields.
    expect(session.PubAddressInfo).toEqual({
      address: '南京市玄武区', address2: '中山路1号(玄武湖公园)3栋201', plKeyId: 7, plName: '玄武价目', keyid: '31',
      wsID: 'WS01', wsName: '玄武水站', linkPhone: '13912345678', linkPerson: '林晓',
    })
  })

  it('greets only once after a sign-in: the page created anew later (a relaunch after an order) says nothing', async () => {
    greetAfterSignIn()
    const first = await openEntry({ lastOrder: completedOrder() })
    first.unmount()
    // Mounts directly instead of through openEntry, leaving the stored customer and the answers as
    // they were. The toast list still holds the first page's greeting, so a list of exactly one
    // entry proves that the second page added none.
    const again = await mountPage(EntryPage, { route: ROUTE })
    expect(again.fakes.feedback.toasts()).toEqual(['登录成功'])
  })

  it('opens the login page when nobody is signed in, and sends nothing of its own', async () => {
    const { fakes } = await openEntry({ signedIn: false })
    // The whole list is compared, so a second navigation would fail here as well as a wrong one.
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/system/login' }])
    expect(fakes.feedback.toasts()).not.toContain('登录成功')
    expect([...requestsTo('getPSOrderList'), ...requestsTo('getKHAddressList')]).toEqual([])
  })

  it('opens no second login page when it comes to the top from under the login page that the start opened', async () => {
    const { fakes } = await openEntry({ signedIn: false, launchedUnderneath: true })
    // Differs from the test before in launchedUnderneath alone: the login page already lies on
    // top, and an entry page opening its own would stack a second one.
    expect(fakes.navigation.calls).toEqual([])
    expect(fakes.feedback.toasts()).not.toContain('登录成功')
  })

  it('shows two tabs to a customer without completed orders, and fetches the default address only while none is chosen', async () => {
    const { wrapper, showAgain } = await openEntry()
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['现在', '预约'])
    // With the mount this makes two shows. The address request stays at one because the first show
    // already chose an address, while the last order is asked for at both.
    await showAgain()
    expect(requestsTo('getKHAddressList')).toHaveLength(1)
    // the last completed order at each show; the water reminder's history, read once the page is idle, may come in between
    expect(requestsTo('getPSOrderList').filter((r) => r.param.endsWith('LIMIT 0,1'))).toHaveLength(2)
  })

  it('holds the answer of the latest show when an earlier one comes in after it, and no record without a header', async () => {
    const { wrapper, showAgain } = await openEntry()
    const pending: ((orders: unknown[]) => void)[] = []
    // Each request now hangs until its resolver is called, and the resolvers are kept in the order
    // of the requests: pending[0] belongs to the earlier show, pending[1] to the later. Answering
    // the later with a total of 40 and then the earlier with 25 must leave 40 on the screen; a
    // page that took whichever answer came last would show 25.
    answerWith({ getPSOrderList: () => new Promise((resolve) => pending.push(resolve)) })
    await showAgain()
    await showAgain()
    pending[1]([completedOrder({ paySumMoney: 40 })])
    await flushPromises()
    pending[0]([completedOrder()])
    await flushPromises()
    await tap(wrapper, '再来一单', '[role="tab"]')
    expect(wrapper.find('.repeat-panel').text()).toContain('合计：￥40')

    // An order object without psday counts as no order, so the third tab must stay away instead of
    // the page failing on the missing header.
    const odd = await openEntry({ lastOrder: {} as HeldOrder })
    expect(odd.wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['现在', '预约'])
  })

  it('keeps the address and the repeat tab it showed when a later show\'s loads fail', async () => {
    const { wrapper, showAgain } = await openEntry({ lastOrder: completedOrder() })
    // Replaces the answers after a good first load, so that the next show has something to lose: a
    // failed load must not be taken for an empty result.
    answerWith({ getPSOrderList: NO_ANSWER, getKHAddressList: NO_ANSWER, getPSTWaterProductList: NO_ANSWER })
    await showAgain()
    expect(wrapper.find('.entry__address .address-block__title').text()).toBe('中山路1号(玄武湖公园)3栋201')
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['现在', '预约', '再来一单'])
  })

  it.each([
    { customer: 'the same customer', khid: 'KH001', address: '中山路1号(玄武湖公园)3栋201', tabs: ['现在', '预约', '再来一单'] },
    { customer: 'another customer', khid: 'KH002', address: '请选择地址', tabs: ['现在', '预约'] },
  ])('created anew with its loads failing, shows what it last showed $customer, and nothing of anyone else', async ({ khid, address, tabs }) => {
    // The first page loads successfully and leaves its address and order in the memory that
    // last-shown.ts keeps outside the page. After the unmount, the new page gets no answers and
    // can draw on that memory alone. The memory is keyed by khid: KH001 finds its own entry, while
    // for KH002 lastShown returns nulls, hence the placeholder and two tabs.
    const first = await openEntry({ lastOrder: completedOrder() })
    first.unmount()
    store('UserInfo', { khid, khname: '林晓' })
    answerWith({ getPSOrderList: NO_ANSWER, getKHAddressList: NO_ANSWER, getPSTWaterProductList: NO_ANSWER })
    const { wrapper, fakes } = await mountPage(EntryPage, { route: ROUTE })
    expect(wrapper.find('.entry__address .address-block__title').text()).toBe(address)
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(tabs)
    // each failed load says the same (the screen shows it once), never the platform's own message
    expect([...new Set(fakes.feedback.toasts())]).toEqual(['服务器错误，请联系管理员'])
  })

  it('resets the draft and the address line at the show after a sign-out', async () => {
    const { wrapper, showAgain, pickProducts, lines } = await openEntry()
    await pickProducts('山泉水')
    expect(lines()).toEqual(['汀澈山泉水 18.9L×1'])
    // Signs out behind the page's back; the page learns of it at the next show, so the assertions
    // have to wait for showAgain.
    store('UserInfo', { khid: '', khname: '' })
    await showAgain()
    expect(lines()).toEqual([])
    expect(wrapper.find('.entry__address .address-block__title').text()).toBe('请选择地址')
  })

  it('takes an address from the "address" event once however often the page showed, keeping the lines chosen', async () => {
    const { wrapper, showAgain, pickProducts, lines } = await openEntry()
    await pickProducts('山泉水')
    await showAgain()
    await showAgain()
    // Three shows so far, one listener. If each show added its own, one emit would be handled
    // three times and load the products three times.
    expect(pageEvents.listenerCount('address')).toBe(1)
    const productLoads = requestsTo('getPSTWaterProductList').length
    pageEvents.emit('address', addressRecord({ keyid: '32', address2: '汉中路8号', plKeyId: 9 }))
    await flushPromises()
    // A new address means a new price list, 9 instead of 7, hence exactly one more product
    // request. The line chosen earlier stays, as the last assertions show.
    expect(requestsTo('getPSTWaterProductList')).toHaveLength(productLoads + 1)
    expect(wrapper.find('.entry__address .address-block__title').text()).toBe('汉中路8号')
    expect(requestsTo('getPSTWaterProductList').at(-1)?.param).toBe(' AND InUse = 1 AND plKeyId = 9 ORDER BY ProductSort')
    expect(session.PubAddressInfo.keyid).toBe('32')
    expect(lines()).toEqual(['汀澈山泉水 18.9L×1'])
    // the one pending listener was used by the emit; the next show registers the next
    expect(pageEvents.listenerCount('address')).toBe(0)
    await showAgain()
    expect(pageEvents.listenerCount('address')).toBe(1)
  })

  it('takes its own choice as the answer of the address list, once, though the list also raises "address"', async () => {
    const { wrapper, fakes } = await openEntry()
    // Counts the product loads before the choice, so that the final assertion measures what the
    // choice itself caused and not the load at the first show.
    const productLoads = requestsTo('getPSTWaterProductList').length
    // a double tap: the host opens the list once and answers the second ask with nothing at once
    await wrapper.find('.entry__address').trigger('click')
    await wrapper.find('.entry__address').trigger('click')
    fakes.navigation.answerResult(undefined)
    await flushPromises()
    const picked = addressRecord({ keyid: '32', address2: '汉中路8号', plKeyId: 9 })
    // the list tells every listening page, then the asking page gets its answer
    pageEvents.emit('address', picked)
    fakes.navigation.answerResult(picked)
    await flushPromises()
    expect(wrapper.find('.entry__address .address-block__title').text()).toBe('汉中路8号')
    // The same record reached the page twice, by the event and as the answer. One extra load shows
    // that it was applied once.
    expect(requestsTo('getPSTWaterProductList')).toHaveLength(productLoads + 1)
  })

  it('keeps its address when the list is left without a choice', async () => {
    const { wrapper, fakes } = await openEntry()
    await wrapper.find('.entry__address').trigger('click')
    // An undefined result is how leaving the list without choosing arrives; it must not be stored
    // as the new address.
    fakes.navigation.answerResult(undefined)
    await flushPromises()
    expect(wrapper.find('.entry__address .address-block__title').text()).toBe('中山路1号(玄武湖公园)3栋201')
  })

  it('answers a share with its title and path and no picture', async () => {
    const { page } = await openEntry()
    // Calling each registered share hook also checks that there is exactly one. The path starts
    // with a slash here, unlike the routes used for navigation elsewhere in these tests.
    expect(page.hooks.share.map((share) => share())).toEqual([{ title: '汀澈送水到家', path: '/pages/main/ps-add-order' }])
  })
})

describe('entry page: products and quantities', () => {
  it('asks for an address first, and says when the area has no products', async () => {
    const noAddress = await openEntry({ defaultAddress: false })
    await tap(noAddress.wrapper, '点击此处选择产品', 'span')
    expect(noAddress.fakes.feedback.toasts().at(-1)).toBe('请选择配送地址')
    // Takes the first page down before the second mounts, so that two entry pages do not react to
    // the same shared session and events.
    noAddress.unmount()

    const noProducts = await openEntry({ products: [] })
    await tap(noProducts.wrapper, '点击此处选择产品', 'span')
    expect(noProducts.fakes.feedback.toasts().at(-1)).toBe('您的区域暂未开放线上订水，请稍后!')
    expect(noProducts.wrapper.find('.water-picker__card').exists()).toBe(false)
  })

  it('rebuilds the lines from the ticks: a line lowered to 0 goes, and confirming again brings every tick back at 1', async () => {
    const { wrapper, fakes, pickProducts, lines } = await openEntry()
    await pickProducts('山泉水', '纯净水')
    expect(fakes.feedback.toasts()).toContain('选择订水')
    expect(lines()).toEqual(['汀澈山泉水 18.9L×1', '汀澈纯净水 11.3L×1'])

    // Both rows are captured while both exist, and the second is raised before the first is
    // lowered to 0 and disappears. The result is 1 + 1 = 2 for the second and no row for the
    // first.
    const [first, second] = wrapper.findAll('.entry__line')
    await second.find('.number-box__button--plus').trigger('click')
    await first.find('.number-box__button--minus').trigger('click')
    await flushPromises()
    expect(lines()).toEqual(['汀澈纯净水 11.3L×2'])
    // The card is still in the document but hidden: the picker is closed without being destroyed.
    expect(wrapper.find('.water-picker__card').isVisible()).toBe(false)

    // A click on a line opens the picker again, and confirming without touching a card rebuilds
    // the lines from the ticks. The removed product was still ticked and returns; the other falls
    // from 2 back to 1.
    await wrapper.find('.entry__line').trigger('click')
    await tap(wrapper, '确定', 'button')
    expect(lines()).toEqual(['汀澈山泉水 18.9L×1', '汀澈纯净水 11.3L×1'])
  })

  it('shows each line\'s price from the address\'s price list and the running total above "下一步", decimal-safe', async () => {
    const { wrapper, pickProducts } = await openEntry()
    expect(wrapper.find('.entry__total').exists()).toBe(false)
    await pickProducts('山泉水', '纯净水')
    expect(wrapper.findAll('.entry__line-price').map((price) => price.text())).toEqual([`￥${spring.productPrice}`, '￥8.8'])
    // The line starts at 1, so two clicks on plus make 3 and the line is worth 8.8 × 3 = 26.4.
    const second = wrapper.findAll('.entry__line')[1]
    await second.find('.number-box__button--plus').trigger('click')
    await second.find('.number-box__button--plus').trigger('click')
    await flushPromises()
    // 8.8 × 3 is 26.400000000000002 in floating point
    expect(wrapper.find('.entry__total').text()).toBe(`合计：￥${new Decimal(spring.productPrice).plus(26.4).toNumber()}`)
  })

  it('takes at most the quantity the service takes', async () => {
    vi.useFakeTimers()
    const { wrapper, pickProducts, lines } = await openEntry()
    await pickProducts('山泉水')
    const field = wrapper.find('.entry__line .number-box__field')
    expect(field.attributes('maxlength')).toBe('4')
    // Setting the value from code is not held back by maxlength, which limits typing, so this
    // reaches the field's own upper limit: 99999 must end as 9999, and the plus click after it
    // must not lead to 10000.
    await field.setValue('99999')
    // The timers are fake in this test, so a delayed reaction of the field would not happen until
    // the clock is moved on.
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.find('.entry__line .number-box__button--plus').trigger('click')
    await flushPromises()
    expect(lines()).toEqual(['汀澈山泉水 18.9L×9999'])
  })
})

describe('entry page: booking slots', () => {
  const NEXT_DAY = ['明天 10-12', '明天 12-14', '明天 14-16', '明天 16-18']
  // Where today has slots, the first begins two hours after the hour on the clock, with the
  // minutes ignored: 08:30 gives 8 + 2 = 10, 15:10 gives 15 + 2 = 17. Windows are two hours long
  // and follow one another, so 10 leads to 12, 14 and 16. At 16:00 the same sum gives 18 and
  // today's list is empty, as it is at 22:00 and at 07:45. The next day's four slots do not depend
  // on the clock.
  it.each([
    { clock: '08:30', today: ['今天 10-12', '今天 12-14', '今天 14-16', '今天 16-18'] },
    { clock: '15:10', today: ['今天 17-19'] },
    { clock: '16:00', today: [] },
    { clock: '22:00', today: [] },
    { clock: '07:45', today: [] },
  ])('at $clock the sheet offers $today and the next day\'s slots', async ({ clock, today }) => {
    const { wrapper, fakes } = await openEntry({ clock })
    await tap(wrapper, '预约', '[role="tab"]')
    await wrapper.find('.entry__clock').trigger('click')
    await flushPromises()
    const sheet = fakes.feedback.events.find((event) => event.kind === 'actionSheet')
    expect(sheet?.text).toBe([...today, ...NEXT_DAY].join('|'))
    const noneToday = today.length ? {} : { description: '今天已没有可预约的时段' }
    // toStrictEqual tells a key holding undefined from a missing one, so description has to be
    // present even when today has slots. The spread comes last and replaces the undefined with the
    // notice when today has none.
    expect(sheet?.options).toStrictEqual({ title: '选择预约时间', cancelText: '', description: undefined, ...noneToday })
    expect(fakes.feedback.toasts()).toContain('选择预约时间')
    // a customer who can book the next day is not told that booking is over
    expect(fakes.feedback.modals()).toEqual([])
  })

  it('books a slot of the next day in the evening, shown as its day and window', async () => {
    const { wrapper, fakes, pickProducts, nextStep, sentDraft } = await openEntry({ clock: '20:30' })
    await pickProducts('山泉水')
    await tap(wrapper, '预约', '[role="tab"]')
    // The answer is queued before the click, because the fake sheet takes it when it opens. At
    // 20:30 nothing is left for today, so index 0 is the next day's first slot, 10 to 12 on
    // December 24.
    fakes.feedback.sheetAnswers.push(0)
    await wrapper.find('.entry__clock').trigger('click')
    await flushPromises()
    expect(wrapper.find('.entry__clock').text()).toBe('12-24 10:00–12:00')
    await nextStep()
    expect(sentDraft()).toMatchObject({ orderState: '预约', orderScheduledTime: '2026-12-24 10:00:00' })
  })

  it('refuses a slot that went stale and sends a valid one with the booked time', async () => {
    const { wrapper, fakes, pickProducts, nextStep, sentDraft } = await openEntry({ clock: '09:50' })
    await pickProducts('山泉水')
    await tap(wrapper, '预约', '[role="tab"]')
    fakes.feedback.sheetAnswers.push(0)
    await wrapper.find('.entry__clock').trigger('click')
    await flushPromises()
    expect(wrapper.find('.entry__clock').text()).toBe('12-23 11:00–13:00')

    // Moves the clock and leaves the draft alone. At 09:50 the first slot was 9 + 2 = 11; at 10:05
    // it is 10 + 2 = 12, so the chosen 11:00 is refused and nothing opens. The second choice of
    // index 0 therefore gives 12:00, which passes although it is 115 minutes away: the hour
    // counts, not the minute.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 5))
    await nextStep()
    expect(fakes.feedback.toasts().at(-1)).toBe('请选择预约时间！')
    expect(fakes.navigation.calls).toEqual([])

    fakes.feedback.sheetAnswers.push(0)
    await wrapper.find('.entry__clock').trigger('click')
    await flushPromises()
    await nextStep()
    // The refused attempt opened nothing, so the first recorded call belongs to the second
    // attempt.
    expect(fakes.navigation.calls[0].url.startsWith('pages/ps/ps-order/add-order-place?data=')).toBe(true)
    expect(sentDraft()).toMatchObject({ orderState: '预约', orderScheduledTime: '2026-12-23 12:00:00' })
  })

  it('asks for a booked time on the 预约 tab before it checks the address or the products', async () => {
    // Signed out there is neither an address nor a line, so three things are missing at once. The
    // single toast shows which check comes first.
    const { wrapper, fakes, nextStep } = await openEntry({ signedIn: false })
    await tap(wrapper, '预约', '[role="tab"]')
    await nextStep()
    expect(fakes.feedback.toasts()).toEqual(['请选择预约时间！'])
  })

  it('refuses every booked time of the day from 22:00', async () => {
    const { wrapper, fakes, pickProducts, nextStep } = await openEntry({ clock: '21:00' })
    await pickProducts('山泉水')
    await tap(wrapper, '预约', '[role="tab"]')
    // a slot chosen in the morning, still in the draft at night
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0))
    // Index 3 takes the fourth entry of the sheet as it is offered at 08:00. The clock then jumps
    // to 22:00 with that choice still in the draft, and 下一步 must check it again instead of relying
    // on the check made when it was chosen.
    fakes.feedback.sheetAnswers.push(3)
    await wrapper.find('.entry__clock').trigger('click')
    await flushPromises()
    vi.setSystemTime(new Date(2026, 11, 23, 22, 0))
    await nextStep()
    expect(fakes.feedback.toasts().at(-1)).toBe('请选择预约时间！')
    expect(fakes.navigation.calls).toEqual([])
  })
})

describe('entry page: the remark', () => {
  it('measures nothing for its height until the customer comes to write in it, then grows with the text', async () => {
    // the kit's growing text area reads the window's scroll position around each measurement
    const measured = vi.spyOn(window, 'pageYOffset', 'get')
    const { wrapper } = await openEntry()
    const remark = wrapper.find('.entry__remark textarea')
    // Merely showing the page must not read the scroll position; the first read may come with the
    // focus below.
    expect(measured).not.toHaveBeenCalled()
    await remark.trigger('focus')
    await flushPromises()
    expect(measured).toHaveBeenCalled()
    // Forgets the reads caused by the focus but keeps spying, so the last assertion can be met
    // only by the text change.
    measured.mockClear()
    await remark.setValue('放门口，敲门三下')
    await flushPromises()
    expect(measured).toHaveBeenCalled()
  })
})

describe('entry page: next step', () => {
  it('hands over the whole draft with the pay name and the remark', async () => {
    const { wrapper, fakes, pickProducts, nextStep } = await openEntry()
    await pickProducts('纯净水')
    await wrapper.find('.entry__remark textarea').setValue('放门口')
    await nextStep()
    const call = fakes.navigation.calls[0]
    expect(call.op).toBe('open')
    expect(parsePageUrl(call.url).route).toBe('pages/ps/ps-order/add-order-place')
    // Comparing the JSON text makes the order of the keys count as well as their values, so a
    // field added to or moved in the draft has to be changed here too. The unbooked times travel
    // as the placeholder text 请选择预约时间, not as empty values, and the remark typed on the page
    // arrives as psMemo.
    expect(parsePageUrl(call.url).query.data).toBe(JSON.stringify({
      location: addressRecord(),
      orderState: '现在',
      orderScheduledTime: '请选择预约时间',
      water: [{ productID: 'P2', productName: '纯净水', productFullName: '汀澈纯净水 11.3L', productSpec: '11.3L/桶', productQua: 1, productPrice: 8.8, accountProductPrice: 7.3, imagePath: 'https://pictures.test/p1.png' }],
      payName: '线下支付',
      payType: '3',
      psMemo: '放门口',
      isZT: '01',
      plKeyId: 7,
      plName: '玄武价目',
      againOrderState: '现在',
      againOrderScheduledTime: '请选择预约时间',
    }))
  })

  it('checks the address, then the lines', async () => {
    const noAddress = await openEntry({ defaultAddress: false })
    // With neither an address nor lines, the address message wins; the second half then has an
    // address and reaches the check of the lines.
    await noAddress.nextStep()
    expect(noAddress.fakes.feedback.toasts().at(-1)).toBe('请选择收货地址')
    noAddress.unmount()

    const noLines = await openEntry()
    await noLines.nextStep()
    expect(noLines.fakes.feedback.toasts().at(-1)).toBe('请选择桶装水')
    expect(noLines.fakes.navigation.calls).toEqual([])
  })

  it('keeps self-pickup in the draft after switching to online pay, which hides the delivery mode row', async () => {
    const { wrapper, pickProducts, nextStep, sentDraft } = await openEntry()
    await pickProducts('山泉水')
    // Pickup has to be chosen first, because its radio is gone once online pay is selected. The
    // hidden choice still counts: isZT goes out as 02, not as the 01 of an untouched draft.
    await tap(wrapper, '自提(到门店)', '[role="radio"]')
    await tap(wrapper, '线上支付', '[role="radio"]')
    expect(wrapper.text()).not.toContain('送水到家自提')
    expect(wrapper.findAll('[role="radio"]').map((radio) => radio.text())).not.toContain('自提(到门店)')
    await nextStep()
    expect(sentDraft()).toMatchObject({ payType: '2', payName: '线上支付', isZT: '02' })
  })

  it.each([
    { timing: '现在', qroperty: 0, time: '2026-12-01 12:00:00' },
    { timing: '预约', qroperty: 1, time: '2026-12-23 11:00:00' },
  ])('places the last completed order again with timing $timing', async ({ timing, qroperty, time }) => {
    const { wrapper, fakes, nextStep } = await openEntry({ lastOrder: completedOrder(), clock: '09:00' })
    await tap(wrapper, '再来一单', '[role="tab"]')
    expect(wrapper.find('.repeat-panel').text()).toContain('合计：￥25')
    // The booked case first tries without a time and must be refused; then index 0 at 09:00 gives
    // 9 + 2 = 11:00. The other case skips all this and hands on the order's loaded time.
    if (timing === '预约') {
      // The panel has its own 预约 choice with the same text as the page's tab, so the selector is
      // what keeps the tap off the tab.
      await tap(wrapper, '预约', '.van-radio')
      await nextStep()
      expect(fakes.feedback.toasts().at(-1)).toBe('请选择预约时间！')
      fakes.feedback.sheetAnswers.push(0)
      await wrapper.find('.repeat-panel__row--clock').trigger('click')
      await flushPromises()
    }
    await nextStep()
    const call = fakes.navigation.calls.at(-1)
    expect(call && parsePageUrl(call.url).route).toBe('pages/ps/ps-order/again-place')
    const order = call && readRecordParam<HeldOrder>(parsePageUrl(call.url).query, 'data')
    // Strict comparison with a number: the loaded header holds orderQroperty as the string '1',
    // and the repeated order carries 0 or 1 as a number.
    expect(order?.psday.orderQroperty).toBe(qroperty)
    expect(order?.psday.orderScheduledTime).toBe(time)
  })
  it('keeps the last order as it was loaded: a repeat now after a booked one hands on the loaded time', async () => {
    const { wrapper, fakes, nextStep } = await openEntry({ lastOrder: completedOrder(), clock: '09:00' })
    await tap(wrapper, '再来一单', '[role="tab"]')
    await tap(wrapper, '预约', '.van-radio')
    fakes.feedback.sheetAnswers.push(0)
    await wrapper.find('.repeat-panel__row--clock').trigger('click')
    await flushPromises()
    await nextStep()
    await tap(wrapper, '现在', '.van-radio')
    await nextStep()
    // Reads both handed-over orders side by side. Had the booked repeat written its time into the
    // held order, the second entry would show 2026-12-23 11:00:00 instead of the loaded December
    // 1.
    const handed = fakes.navigation.calls.map((call) => readRecordParam<HeldOrder>(parsePageUrl(call.url).query, 'data')?.psday)
    expect(handed.map((psday) => [psday?.orderQroperty, psday?.orderScheduledTime])).toEqual([
      [1, '2026-12-23 11:00:00'],
      [0, '2026-12-01 12:00:00'],
    ])
  })
})

describe('entry page: address row and shop', () => {
  it('opens the address list for choosing when signed in, and the login page by relaunch when not', async () => {
    const signedIn = await openEntry()
    await signedIn.wrapper.find('.entry__address').trigger('click')
    expect(signedIn.fakes.navigation.calls).toEqual([{ op: 'openForResult', url: 'pages/home/address-manage?select=true' }])
    signedIn.unmount()

    const signedOut = await openEntry({ signedIn: false })
    await signedOut.wrapper.find('.entry__address').trigger('click')
    // Looks at the last call, since the signed-out page already opened the login page by itself
    // when it was first shown.
    expect(signedOut.fakes.navigation.calls.at(-1)).toEqual({ op: 'relaunch', url: 'pages/system/login' })
  })

  it.each([
    { defaultAddress: false, plKeyId: 33 },
    { defaultAddress: true, plKeyId: 7 },
  ])('opens the shop with the price level $plKeyId for this run only', async ({ defaultAddress, plKeyId }) => {
    const { wrapper, fakes } = await openEntry({ defaultAddress })
    await tap(wrapper, '去商城', 'button')
    // The price level is 7 when the default address supplies it and 33 when there is no address.
    // It is set on the session's UserInfo in memory; the stored copy must not contain the key, or
    // the level would still be there at the next start.
    expect(session.UserInfo.plKeyId).toBe(plKeyId)
    expect(fakes.storage.get('session:UserInfo')).not.toContain('plKeyId')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/shop/ShopMain/shop' }])
  })
})
