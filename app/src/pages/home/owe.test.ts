/*
 * Covers the overview of buckets, tickets and money owed per station, and the page listing the
 * orders behind one station's debt. The two are joined by the owe record: the overview puts it
 * into the link as JSON, and the detail page takes customer and station from it for its own query.
 * The last tests open the detail page with that record missing or broken.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import Owe from './owe.vue'
import OweInfo from './owe-info.vue'

/**
 * The apostrophe in `wsID` tests two things: the link to the ledger and the escaping in the detail
 * page's SQL.
 */
const east = { khID: 'K001', wsID: "WS'1", wsname: '汀澈城东水站', oweBarrelQua: 2, owePiaoQua: 1, oweMoney: 0 }
const west = { khID: 'K001', wsID: 'WS2', wsname: '汀澈城西水站', oweBarrelQua: 0, owePiaoQua: 0, oweMoney: 20.5 }

beforeEach(() => signIn())

describe('owed buckets and tickets', () => {
  it('shows what is owed per station and reloads at every show, keeping the cards when the answer is empty', async () => {
    // Read at each request, so that the later show can get a different answer.
    let answer: unknown[] = [east, west]
    answerWith({ getKHOweList: () => answer })
    const { wrapper, showAgain } = await mountPage(Owe, { route: 'pages/home/owe' })
    expect(requestsTo('getKHOweList').map((request) => request.param)).toEqual([" AND khid = 'K001'"])
    const cards = () => wrapper.findAll('.owe__card').map((card) => card.text())
    // Each card's text runs together: station, detail link, then 2 buckets, 1 ticket and 0 money
    // for the first, and 0, 0 and 20.5 for the second.
    expect(cards()).toEqual(['汀澈城东水站详情2欠桶1欠票0欠费查看桶账', '汀澈城西水站详情0欠桶0欠票20.5欠费查看桶账'])
    // An empty answer on a later show must not clear cards already on screen. On the first load,
    // with no cards to keep, the same answer gives the empty state.
    answer = []
    await showAgain()
    expect(requestsTo('getKHOweList')).toHaveLength(2)
    expect(cards()).toHaveLength(2)
  })

  it('"详情" opens the station’s detail with its owe record', async () => {
    answerWith({ getKHOweList: [east, west] })
    const { wrapper, fakes } = await mountPage(Owe)
    // The second card is clicked on purpose: a page that always sent the first record would fail
    // here.
    await wrapper.findAll('.detail-card__more')[1].trigger('click')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/home/owe-info?data=${encodeURIComponent(JSON.stringify(west))}` }])
  })

  it('"查看桶账" opens the ledger at that card’s station', async () => {
    answerWith({ getKHOweList: [east, west] })
    const { wrapper, fakes } = await mountPage(Owe)
    await wrapper.findAll('.owe__ledger')[0].trigger('click')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/home/bucket-ledger?wsID=${encodeURIComponent("WS'1")}` }])
  })

  it('shows the empty state when nothing is owed', async () => {
    answerWith({ getKHOweList: [] })
    const { wrapper } = await mountPage(Owe)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})

describe('owed items detail', () => {
  it('asks for the owe record’s own customer and station, completed orders that still owe, newest first', async () => {
    const order = deliveryOrder({ orderID: 'PS9', orderStatus: 6, paySumMoney: 60, createDate: '2026-12-20 09:00:00' })
    answerWith({ getPSOrderList: [order] })
    // The customer is changed to K777, unlike the signed-in K001, so the parameter shows whose id
    // the page uses.
    const { wrapper, fakes } = await mountPage(OweInfo, { route: 'pages/home/owe-info', query: { data: JSON.stringify({ ...east, khID: 'K777' }) } })
    // WS'1 appears as 'WS''1', with its apostrophe doubled so that it cannot end the SQL literal
    // early.
    expect(requestsTo('getPSOrderList').map((request) => request.param)).toEqual([
      " AND khid = 'K777' AND wsID = 'WS''1' AND (orderStatus = '5' OR orderStatus = '6')" +
        ' AND orderID IN (SELECT orderID FROM t11_ps_return_order_day WHERE OweBarrelQua + OwePiao + OweMoney <> 0) ORDER BY createDate DESC',
    ])
    expect(wrapper.find('.detail-card__head').text()).toBe('订单编号：PS9详情')
    expect(wrapper.find('.order-line').text()).toBe('汀澈山泉水 12 桶￥18')
    expect(wrapper.find('.owing__totals').text()).toBe('2026-12-20 09:00:00合计：￥60')
    await tap(wrapper, '详情', 'button')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/ps/ps-order-list/order-info?data=${encodeURIComponent(JSON.stringify(order))}` }])
  })

  it.each([
    ['without its record', {}],
    ['with a broken record', { data: '{"wsID":' }],
  ])('opened %s, asks nothing and says there is nothing owed', async (_, query) => {
    const { wrapper } = await mountPage(OweInfo, { route: 'pages/home/owe-info', query })
    // Customer and station come from the record, so without a readable one there is nothing to ask
    // for, and the page goes straight to its placeholder.
    expect(requestsTo('getPSOrderList')).toEqual([])
    expect(wrapper.find('.van-empty').text()).toBe('暂无欠桶欠票订单')
  })
})
