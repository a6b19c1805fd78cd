/*
 * Mounts the bucket ledger page against faked services and checks both what it asks for and what
 * the customer reads. Each case sets its answers with answerWith, mounts the page, then looks at
 * the recorded requests, the rendered text or the faked navigation. Orders and owe records are
 * read together, and settlements follow station by station, so the order of the getReturnOrderList
 * requests is itself part of what is tested. The builders below keep the figures uniform, which
 * lets a balance be worked out by counting orders.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ReturnSettlement } from '@/common/records/return-settlement.ts'
import { MAX_IN_VALUES } from '@/common/server/filter-clause.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { answerWith, requestsTo, type SentRequest } from '@/test-support/services.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { readRecordParam } from '@/platform/page-params.ts'
import BucketLedger from './bucket-ledger.vue'

const EAST = { wsid: 'WS1', wsname: '东门水站' }
const WEST = { wsid: 'WS2', wsname: '西门水站' }

/** Completed orders of a station, one a day back from 20 December, newest first. */
function ordersAt(station: typeof EAST, count: number, prefix: string) {
  // Numbers fall as the index rises, so a count of 3 with prefix E gives E3, E2, E1. Dates run
  // from 30 November down to the 3rd and start again at index 28; the ledger relies on list order,
  // not on these dates. The empty opdate makes a row show the day the order was placed.
  return Array.from({ length: count }, (_, index) =>
    deliveryOrder({ ...station, orderID: `${prefix}${count - index}`, orderStatus: 6, createDate: `2026-11-${String(30 - (index % 28)).padStart(2, '0')} 08:00:00`, opdate: '' }),
  )
}

/** Every order owes one empty bucket; PS-prefixed money orders owe 0.1 yuan each. */
function settlementOf(orderID: string): ReturnSettlement {
  // Three of these add up to 0.3 yuan only when summed as decimals; plain binary addition of 0.1
  // gives 0.30000000000000004, which would show in the totals.
  return { orderID, planBarrelQua: 2, realBarrelQua: 1, oweBarrelQua: 1, planPiao: 0, realPiao: 0, owePiao: 0, planMoney: 0.1, realMoney: 0, oweMoney: 0.1 }
}

/** The order numbers a settlement request asks for. */
const askedFor = (request: SentRequest) => [...request.param.matchAll(/'([^']+)'/g)].map((match) => match[1])

/**
 * Answers with one settlement per order number asked for. A promise returned by hold delays that
 * answer until it resolves; without hold the answer comes at once.
 */
function answerSettlements(hold?: (orderIDs: string[]) => Promise<void> | undefined) {
  return async (request: SentRequest) => {
    const orderIDs = askedFor(request)
    await hold?.(orderIDs)
    return orderIDs.map(settlementOf)
  }
}

/**
 * The station numbers must match those of EAST or WEST, since an owe record joins its orders by
 * wsID; an unmatched one would become a station of its own.
 */
const owe = (wsID: string, wsname: string, oweBarrelQua: number, oweMoney: number) => ({ khID: 'K001', wsID, wsname, oweBarrelQua, owePiaoQua: 0, oweMoney })

// The expected clauses carry the customer number K001, so a customer has to be signed in before
// the page mounts.
beforeEach(() => signIn())

describe('my bucket ledger', () => {
  it('asks for the completed orders and the owe records, then the settlements, the chosen station’s first, in lists the services take', async () => {
    answerWith({
      getPSOrderList: [...ordersAt(EAST, 3, 'E'), ...ordersAt(WEST, MAX_IN_VALUES + 1, 'W')],
      getKHOweList: [owe('WS1', '东门水站', 3, 0.3)],
      getReturnOrderList: answerSettlements(),
    })
    // The orders list EAST first, so it is the wsID in the query that moves WEST to the front of
    // the settlement requests.
    await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger', query: { wsID: 'WS2' } })
    expect(requestsTo('getPSOrderList').map((request) => request.param)).toEqual([" AND khid = 'K001' AND orderStatus IN ('5','6') ORDER BY createDate DESC"])
    expect(requestsTo('getKHOweList').map((request) => request.param)).toEqual([" AND khid = 'K001'"])
    const asked = requestsTo('getReturnOrderList').map(askedFor)
    // WEST has one order more than a clause holds: W101 to W2 fill the first list and W1 is left
    // for a second. EAST's three follow in a single list.
    expect(asked.map((orderIDs) => [orderIDs[0], orderIDs.length])).toEqual([['W101', MAX_IN_VALUES], ['W1', 1], ['E3', 3]])
    expect(requestsTo('getReturnOrderList')[2].param).toBe(" AND orderID IN ('E3','E2','E1')")
  })

  it('shows the chosen station’s totals and rows newest first, with the running balance after each', async () => {
    answerWith({
      getPSOrderList: [...ordersAt(EAST, 3, 'E'), ...ordersAt(WEST, 2, 'W')],
      getKHOweList: [owe('WS1', '东门水站', 3, 0.3)],
      getReturnOrderList: answerSettlements(),
    })
    // The owe record of 3 buckets and 0.3 yuan equals three settlements of 1 and 0.1.
    const { wrapper } = await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger', query: { wsID: 'WS1' } })
    expect(wrapper.findAll('[role="tab"]').map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([['东门水站', 'true'], ['西门水站', 'false']])
    expect(wrapper.find('.ledger-totals').text()).toBe('东门水站按已结算的配送，当前结欠3欠桶0欠票0.3欠费')
    const rows = wrapper.findAll('.ledger-row')
    expect(rows.map((row) => row.find('.ledger-row__order').text())).toEqual(['订单编号：E3', '订单编号：E2', '订单编号：E1'])
    const figures = (row: number) => rows[row].findAll('.ledger-row__line').map((line) => line.text())
    const balance = (row: number) => rows[row].find('.ledger-row__balance').text()
    expect(figures(0)).toEqual(['空桶应回 2实回 1', '水票应回 0实回 0', '金额应付 ￥0.1实付 ￥0'])
    // Balances count up from the oldest delivery: E1 leaves 1 bucket, E2 makes it 2 and E3 makes
    // it 3, so the top row equals the totals.
    expect([balance(0), balance(1), balance(2)]).toEqual(['结算后累计欠桶 3欠票 0欠费 ￥0.3', '结算后累计欠桶 2欠票 0欠费 ￥0.2', '结算后累计欠桶 1欠票 0欠费 ￥0.1'])
    expect(rows[0].find('.ledger-row__delivered').text()).toBe('送达满桶 2 桶')
  })

  it('says plainly where the totals differ from the station’s record, with both figures', async () => {
    answerWith({
      getPSOrderList: ordersAt(WEST, 2, 'W'),
      getKHOweList: [owe('WS2', '西门水站', 5, 20)],
      getReturnOrderList: answerSettlements(),
    })
    const { wrapper } = await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger' })
    // With a single station there is nothing to choose between, so no tabs are drawn.
    expect(wrapper.findAll('[role="tab"]')).toEqual([])
    const mismatch = wrapper.find('.ledger-totals__mismatch')
    expect(mismatch.find('.ledger-totals__warning').text()).toBe('与水站记录不一致')
    // Two deliveries owe 2 × 1 bucket and 2 × 0.1 yuan, against the 5 buckets and 20 yuan on
    // record. Each side reads as its heading followed by its three figures.
    expect(mismatch.findAll('.ledger-totals__side').map((side) => side.findAll('dt, dd').map((cell) => cell.text()))).toEqual([
      ['按配送记录', '欠桶 2', '欠票 0', '欠费 0.2'],
      ['水站记录', '欠桶 5', '欠票 0', '欠费 20'],
    ])
  })

  it('asks for the next station’s settlements once the first station is shown, and shows that one when they arrive', async () => {
    const held: Record<string, () => void> = {}
    // Resolvers are kept under the first letter of the order numbers, E or W. That suffices while
    // each station needs one request; a second under the same letter would overwrite the first
    // resolver.
    const hold = (prefix: string) => new Promise<void>((resolve) => (held[prefix] = resolve))
    answerWith({
      getPSOrderList: [...ordersAt(EAST, 2, 'E'), ...ordersAt(WEST, 2, 'W')],
      getKHOweList: [],
      getReturnOrderList: answerSettlements((orderIDs) => hold(orderIDs[0][0])),
    })
    const { wrapper } = await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger' })
    // EAST's answer is still held here, and no request for WEST has gone out yet: the other
    // stations wait until the first has settled.
    expect(requestsTo('getReturnOrderList').map(askedFor)).toEqual([['E2', 'E1']])
    held.E()
    await flushPromises()
    expect(wrapper.findAll('.ledger-row')).toHaveLength(2)
    expect(requestsTo('getReturnOrderList').map(askedFor)).toEqual([['E2', 'E1'], ['W2', 'W1']])
    // The tab is opened while WEST's answer is still held, so the loading text stands in place of
    // rows.
    await tap(wrapper, '西门水站', '[role="tab"]')
    expect(wrapper.find('.ledger__loading').text()).toBe('正在读取结算记录…')
    held.W()
    await flushPromises()
    expect(wrapper.findAll('.ledger-row .ledger-row__order').map((order) => order.text())).toEqual(['订单编号：W2', '订单编号：W1'])
  })

  it('opened at an order, shows that row however far down it is, marked as the one', async () => {
    // E3 is the 38th of 40 rows, far from the top. The record agrees with the deliveries: 40
    // buckets and 40 × 0.1 = 4 yuan.
    answerWith({ getPSOrderList: ordersAt(EAST, 40, 'E'), getKHOweList: [owe('WS1', '东门水站', 40, 4)], getReturnOrderList: answerSettlements() })
    const { wrapper } = await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger', query: { wsID: 'WS1', orderID: 'E3' } })
    const chosen = wrapper.find('.ledger-row[aria-current="true"]')
    expect(chosen.find('.ledger-row__order').text()).toBe('订单编号：E3')
    expect(wrapper.findAll('.ledger-row[aria-current="true"]')).toHaveLength(1)
  })

  it('"有异议" opens the new complaint with the order, the station and the row’s figures in its text', async () => {
    answerWith({ getPSOrderList: ordersAt(EAST, 2, 'E'), getKHOweList: [owe('WS1', '东门水站', 2, 0.2)], getReturnOrderList: answerSettlements() })
    const { wrapper, fakes } = await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger' })
    // Row 1 is the older order, E1, so the balance in the text is 1 bucket and ￥0.1 rather than
    // the station's totals of 2 and ￥0.2.
    await wrapper.findAll('.ledger-row')[1].find('.ledger-row__dispute').trigger('click')
    const [call] = fakes.navigation.calls
    expect(call.url.split('?')[0]).toBe('pages/home/complaint-add')
    // Everything after "data=" is taken as the record, so data has to stay the last parameter of
    // the address.
    const draft = readRecordParam<Record<string, string>>({ data: decodeURIComponent(call.url.split('data=')[1]) })
    expect(draft).toEqual({
      orderID: 'E1',
      wsname: '东门水站',
      complaintContent:
        '订单编号：E1（东门水站，2026-11-29）的结算有异议：\n' +
        '送达满桶 2 桶；空桶应回 2、实回 1；水票应回 0、实回 0；金额应付 ￥0.1、实付 ￥0；\n' +
        '结算后累计欠桶 1、欠票 0、欠费 ￥0.1。\n',
    })
  })

  it('shows no part of a station whose settlements did not all come, and reads them again on "重新读取"', async () => {
    let failing = true
    answerWith({
      getPSOrderList: [...ordersAt(EAST, 2, 'E'), ...ordersAt(WEST, MAX_IN_VALUES + 1, 'W')],
      getKHOweList: [],
      // The flag is read at each request, so clearing it later lets the same answer function
      // succeed on the second attempt.
      getReturnOrderList: async (request: SentRequest) => {
        // the west station's second list fails the first time
        if (failing && askedFor(request)[0] === 'W1') throw new Error('offline')
        return askedFor(request).map(settlementOf)
      },
    })
    const { wrapper, fakes } = await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger', query: { wsID: 'WS2' } })
    expect(fakes.feedback.toasts().filter((toast) => toast.startsWith('服务器错误'))).toHaveLength(1)
    // W101's list did arrive, but one rejected request fails the whole station; totals from 100 of
    // 101 orders would mislead.
    expect(wrapper.find('.ledger-totals').exists()).toBe(false)
    expect(wrapper.find('.van-empty').text()).toBe('这个水站的结算记录未能全部读取重新读取')
    failing = false
    await tap(wrapper, '重新读取', 'button')
    // EAST is still asked for after WEST fails, because the failure is caught within WEST's own
    // reading. The retry then repeats both of WEST's lists, including the one that had succeeded.
    expect(requestsTo('getReturnOrderList').map((request) => askedFor(request)[0])).toEqual(['W101', 'W1', 'E2', 'W101', 'W1'])
    // Six rows are on the page although 101 deliveries are settled; the totals checked next still
    // count all 101.
    expect(wrapper.findAll('.ledger-row')).toHaveLength(6)
    expect(wrapper.find('.ledger-totals').text()).toContain(`${MAX_IN_VALUES + 1}欠桶`)
    await tap(wrapper, '东门水站', '[role="tab"]')
    expect(wrapper.findAll('.ledger-row')).toHaveLength(2)
  })

  it('offers to read the ledger again when the orders could not be read', async () => {
    let failing = true
    answerWith({
      // A function rather than a fixed list, so that the second reading gets a different answer
      // from the first.
      getPSOrderList: () => {
        if (failing) throw new Error('offline')
        return ordersAt(EAST, 1, 'E')
      },
      getKHOweList: [],
      getReturnOrderList: answerSettlements(),
    })
    const { wrapper } = await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger' })
    // The expected text is the message with the button's label run on at its end.
    expect(wrapper.find('.van-empty').text()).toBe('桶账未能读取重新读取')
    failing = false
    await tap(wrapper, '重新读取', 'button')
    expect(wrapper.findAll('.ledger-row .ledger-row__order').map((order) => order.text())).toEqual(['订单编号：E1'])
  })

  it('says there is nothing to show for a customer without settled deliveries or owe records', async () => {
    // No answer is set for getReturnOrderList, since without a station no settlements are
    // requested. A lone owe record would be enough to create a station.
    answerWith({ getPSOrderList: [], getKHOweList: [] })
    const { wrapper } = await mountPage(BucketLedger, { route: 'pages/home/bucket-ledger' })
    expect(requestsTo('getReturnOrderList')).toEqual([])
    expect(wrapper.find('.van-empty').text()).toBe('暂无桶账记录')
  })
})
