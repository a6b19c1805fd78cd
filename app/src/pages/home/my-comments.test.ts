/*
 * Exercises the customer's evaluations: the list, the calendar that narrows it and the way from an
 * evaluation to its order. The page sends its conditions as SQL fragments, so most tests compare
 * the exact parameter. `CUSTOMER_ONLY` is the part shared by all of them and `ALL` is the
 * unfiltered list. `chooseRange` operates the real calendar popup, and the order tests look at the
 * navigation the fakes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { deliveryOrder, shopOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import MyComments from './my-comments.vue'

const COMMENT = { orderID: 'PS1', evaluateProduct: 5, evaluateWaterPerson: 4, evaluateWaterStation: 3, evaluateMemo: '很快', evaluateTime: '2026-12-20 10:00:00' }
/**
 * Begins with " AND" because the fragment is appended to a condition; further conditions follow in
 * the same form.
 */
const CUSTOMER_ONLY = " AND khid = 'K001'"
const ALL = `${CUSTOMER_ONLY} ORDER BY evaluateTime DESC`

beforeEach(() => signIn())

type Mounted = Awaited<ReturnType<typeof mountPage>>

/** Chooses a range in the calendar as the customer would: start day, end day, confirm. */
async function chooseRange(mounted: Mounted, startDay: number, endDay: number) {
  await mounted.wrapper.find('[aria-label="选择日期"]').trigger('click')
  await flushPromises()
  // The last month rendered is taken as the current one, which holds as long as the calendar ends
  // at today.
  const month = mounted.wrapper.findAll('.van-calendar__month').at(-1)
  // Matches by prefix, since a cell may carry a label after its number. `find` takes the first hit
  // in calendar order, so 1 gives the first and not the 10th, and 2 gives the second and not the
  // 20th. Disabled days are passed over.
  const day = (n: number) => month?.findAll('.van-calendar__day').find((cell) => cell.text().startsWith(String(n)) && !cell.classes('van-calendar__day--disabled'))
  // A day that is not found is skipped silently by `?.`; the mistake then shows in the request the
  // test compares.
  await day(startDay)?.trigger('click')
  await day(endDay)?.trigger('click')
  await mounted.wrapper.find('.van-calendar__confirm').trigger('click')
  await flushPromises()
}

describe('my comments', () => {
  it('lists the customer\'s evaluations at every show, as six cells with read-only stars', async () => {
    answerWith({ getMyComments: [COMMENT] })
    const mounted = await mountPage(MyComments)
    expect(requestsTo('getMyComments').map((r) => r.param)).toEqual([ALL])
    const card = mounted.wrapper.find('.comment')
    expect(card.find('.comment__order').text()).toBe('订单编号：PS1')
    const rows = card.findAll('.comment__row')
    expect(rows.map((row) => row.find('.comment__label').text())).toEqual(['商品评分：', '水工评分：', '水站评分：', '评价内容：', '评价时间：'])
    // Only the first three rows hold stars. Counting the filled icons gives 5, 4 and 3, the
    // product, water person and station scores of `COMMENT`.
    expect(rows.slice(0, 3).map((row) => row.findAll('.van-rate__item .van-rate__icon--full').length)).toEqual([5, 4, 3])
    expect(rows[3].text()).toContain('很快')
    await mounted.showAgain()
    expect(requestsTo('getMyComments')).toHaveLength(2)
  })

  it('a chosen range asks strictly between the start day 00:00:00 and the end day 23:59:59; empty shows the placeholder; the next show lists all again', async () => {
    // Answers by parameter: the unfiltered request gets one evaluation, any other gets none. The
    // number of cards on screen therefore tells which request was made last.
    answerWith({ getMyComments: (request: { param: string }) => (request.param === ALL ? [COMMENT] : []) })
    const mounted = await mountPage(MyComments)
    const now = new Date()
    // From the first of the month to today, so that both days lie in the current month whenever
    // the test runs.
    const first = 1
    const last = now.getDate()
    await chooseRange(mounted, first, last)
    // `getMonth()` counts from 0: March is 2, plus 1 and padded gives "03".
    const month = String(now.getMonth() + 1).padStart(2, '0')
    const day = (n: number) => `${now.getFullYear()}-${month}-${String(n).padStart(2, '0')}`
    // Index 1 is the request sent by the calendar; index 0 was sent on mounting.
    expect(requestsTo('getMyComments').map((r) => r.param)[1]).toBe(
      `${CUSTOMER_ONLY} AND evaluateTime > '${day(first)} 00:00:00' AND evaluateTime < '${day(last)} 23:59:59' ORDER BY evaluateTime DESC`,
    )
    expect(mounted.wrapper.findAll('.comment')).toHaveLength(0)
    expect(mounted.wrapper.find('.van-empty').exists()).toBe(true)
    await mounted.showAgain()
    // The card is back only if the range was dropped, because the answer above gives it for `ALL`
    // alone.
    expect(mounted.wrapper.findAll('.comment')).toHaveLength(1)
  })

  it('opens the order of an evaluation, and nothing when the order is gone', async () => {
    const order = deliveryOrder({ orderID: 'PS1' })
    // The second order number ends in an apostrophe, to show that the page escapes it, and no
    // order is found for it.
    answerWith({ getMyComments: [COMMENT, { ...COMMENT, orderID: "GONE'" }], getPSOrderList: (r: { param: string }) => (r.param.includes('PS1') ? [order] : []) })
    const mounted = await mountPage(MyComments)
    const [present, gone] = mounted.wrapper.findAll('.comment__order')
    // The missing order goes first, while the navigation list is still empty, so any wrong
    // navigation would be seen at once.
    await gone.trigger('click')
    await flushPromises()
    expect(mounted.fakes.navigation.calls).toEqual([])
    await present.trigger('click')
    await flushPromises()
    // The apostrophe is doubled inside the SQL literal: GONE' becomes 'GONE''', where the last
    // quote closes the literal.
    expect(requestsTo('getPSOrderList').map((r) => r.param)).toEqual([`${CUSTOMER_ONLY} AND orderID = 'GONE'''`, `${CUSTOMER_ONLY} AND orderID = 'PS1'`])
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/ps/ps-order-list/order-info?data=${encodeURIComponent(JSON.stringify(order))}` }])
  })

  it('opens a rated shop order on the shop order detail page', async () => {
    const order = shopOrder({ orderID: 'SP1', orderStatus: 6 })
    // The empty delivery list is what sends the page on to `getShopPSList`: an order number alone
    // does not say which kind of order was rated.
    answerWith({ getMyComments: [{ ...COMMENT, orderID: 'SP1' }], getPSOrderList: [], getShopPSList: [order] })
    const mounted = await mountPage(MyComments)
    await mounted.wrapper.find('.comment__order').trigger('click')
    await flushPromises()
    expect(requestsTo('getShopPSList').map((r) => r.param)).toEqual([`${CUSTOMER_ONLY} AND orderID = 'SP1'`])
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/shop/shop-order-info?data=${encodeURIComponent(JSON.stringify(order))}` }])
  })

  it('the back arrow returns to the previous page', async () => {
    const mounted = await mountPage(MyComments)
    await mounted.wrapper.find('.title-bar__back').trigger('click')
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })
})
