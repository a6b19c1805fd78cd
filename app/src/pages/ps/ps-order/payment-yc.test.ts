/*
 * Runs the prepaid payment page from the order in its query to the request that consumes the
 * tickets. The ticket choice page is never mounted: `choose` taps a row, which opens the choice
 * for a result, and hands back a payload built with the same `ticketEntries` and `choicePayload`
 * helpers that live beside the page. The tests then check the paid counts in the rows, the exact
 * `addPSOrderYC` body and where the page navigates. A choice can only be answered after its row
 * was tapped, since the answer belongs to that opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { answerWith, pageCalls, requestsTo } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import type { HttpResponse } from '@/platform/device/http.ts'
import PaymentYC from './payment-yc.vue'
import { choicePayload, ticketEntries, type ProductRow } from './parts/prepaid-tickets.ts'

/**
 * Two lines with different quantities and prices, so a mix-up between the rows would show in the
 * request.
 */
const ORDER = {
  detaillist: [
    { retCode: 0, retMsg: '', productID: 'A', productName: '汀澈天然泉水18.9L', productQua: 3, productPrice: 20, productMoney: 60 },
    { retCode: 0, retMsg: '', productID: 'B', productName: '汀澈矿物质水18.9L', productQua: 2, productPrice: 16.5, productMoney: 33 },
  ],
}
const QUERY = { khid: 'K001', order: JSON.stringify(ORDER), orderID: 'PS20261224000042' }

/**
 * The ticket's own product ID gets the prefix `S-` to keep it distinct from `sendProductID`, the
 * product it pays for.
 */
const purchase = (orderID: string, sendProductID: string, surplusQua: number) =>
  ({ orderID, productID: `S-${sendProductID}`, productUnitPrice: 18, sendProductID, sendProductName: `水 ${sendProductID}`, surplusQua })

/** The choice page's answer for a product: counts per purchase. */
function choicePayloadOf(productID: string, productQua: number, counts: [ReturnType<typeof purchase>, number][]) {
  // Counts are matched to entries by position, which relies on `ticketEntries` keeping the order
  // of the records.
  const entries = ticketEntries(counts.map(([record]) => record)).map((entry, index) => ({ ...entry, payQua: counts[index][1] }))
  // Name and price stay blank here, yet the request test expects the real ones, so the page has to
  // take them from its order.
  const row: ProductRow = { productID, productName: '', productPrice: 0, productQua, payQua: 0 }
  return choicePayload(row, entries)
}

const A1 = purchase('SP001', 'A', 5)
const B1 = purchase('SP002', 'B', 1)
const B2 = purchase('SP003', 'B', 4)

async function openPayment() {
  const opened = await mountPage(PaymentYC, { route: 'pages/ps/ps-order/payment-yc', query: QUERY })
  const rows = () => opened.wrapper.findAll('.prepaid__row')
  /** taps the product's row and confirms a choice on the ticket choice page it opened */
  const choose = async (productID: string, productQua: number, counts: [ReturnType<typeof purchase>, number][]) => {
    // Rows are found by their position in the order; a product ID that is not in it gives index -1
    // and the tap throws.
    await rows()[ORDER.detaillist.findIndex((line) => line.productID === productID)].trigger('click')
    opened.fakes.navigation.answerResult(choicePayloadOf(productID, productQua, counts))
    // The page continues after the awaited answer in a later microtask, so the row texts are
    // current only after this flush.
    await flushPromises()
  }
  /** the navigation apart from the ticket choices opened */
  const navigated = () => opened.fakes.navigation.calls.filter((call) => call.op !== 'openForResult')
  return { ...opened, choose, navigated, rowsText: () => rows().map((row) => row.text()) }
}

beforeEach(() => {
  signIn()
  // `retCode` 1 is the accepted answer; the refusal test replaces it with 0.
  answerWith({ addPSOrderYC: { retCode: 1, retMsg: '支付成功' } })
})

describe('prepaid payment', () => {
  it('lists the order lines and opens the ticket choice with the row', async () => {
    const { rowsText, fakes, wrapper } = await openPayment()
    expect(rowsText()).toEqual([
      '汀澈天然泉水18.9L3桶已支付：0请点击这里选择预存水票',
      '汀澈矿物质水18.9L2桶已支付：0请点击这里选择预存水票',
    ])
    await wrapper.findAll('.prepaid__row')[1].trigger('click')
    const row = { productID: 'B', productName: '汀澈矿物质水18.9L', productPrice: 16.5, productQua: 2, payQua: 0 }
    // The row travels as URL-encoded JSON in `data`, with `payQua` 0 as nothing has been chosen
    // yet.
    expect(fakes.navigation.calls).toEqual([{ op: 'openForResult', url: `pages/ps/ps-order/payment-yc-detail?data=${encodeURIComponent(JSON.stringify(row))}` }])
  })

  it('sends one consume entry per line with only the tickets chosen for it, a later choice replacing an earlier one', async () => {
    const { wrapper, rowsText, fakes, choose, navigated } = await openPayment()
    // First choice for A: 1 + 2 = 3 tickets from two purchases. The last choice below covers the
    // same line with 3 + 0.
    await choose('A', 3, [[A1, 1], [purchase('SP009', 'A', 9), 2]])
    await choose('B', 2, [[B1, 1], [B2, 1]])
    await choose('A', 3, [[A1, 3], [purchase('SP009', 'A', 9), 0]])
    // A still shows 3 and not 6: the second choice replaced the first instead of being added to
    // it.
    expect(rowsText().map((text) => text.match(/已支付：\d+/)?.[0])).toEqual(['已支付：3', '已支付：2'])

    await tap(wrapper, '支 付', 'button')
    const [sent] = requestsTo('addPSOrderYC')
    expect(sent.method).toBe('POST')
    // `qua` is the line's quantity, and `opertorID` repeats the customer's ID.
    const master = (productID: string, productName: string, productPrice: number, qua: number) =>
      ({ khid: 'K001', khname: '', orderID: 'PS20261224000042', productID, productName, productPrice, qua, opertorID: 'K001', opDate: '' })
    // Both prices are the ticket's unit price of 18, whatever the order line costs.
    const detail = (ticket: ReturnType<typeof purchase>, qua: number) => ({ ycOrderid: ticket.orderID, sendProductID: ticket.sendProductID,
      sendProductName: ticket.sendProductName, sendProductPrice: 18, convertUnitPrice: 18, qua })
    // SP009 was last chosen with 0 tickets, so it must not appear under A. B keeps two details, 1
    // + 1 = 2, in the order of the choice.
    expect(sent.param).toBe(JSON.stringify([
      { pojoycMater: master('A', '汀澈天然泉水18.9L', 20, 3), listDetail: [detail(A1, 3)] },
      { pojoycMater: master('B', '汀澈矿物质水18.9L', 16.5, 2), listDetail: [detail(B1, 1), detail(B2, 1)] },
    ]))
    expect(fakes.feedback.toasts()).toEqual(['支付成功'])
    expect(navigated()).toEqual([{ op: 'relaunch', url: 'pages/main/ps-order-main' }])
  })

  it('sends nothing while a line is not covered exactly', async () => {
    const { wrapper, fakes, choose } = await openPayment()
    // A is covered with 3 of 3 while B stays at 0 of 2; one open line is enough to hold back the
    // whole request.
    await choose('A', 3, [[A1, 3]])
    await tap(wrapper, '支 付', 'button')
    expect(fakes.feedback.modals()).toEqual([{ title: '提示', content: '支付数量不对，请核对！如无预存水票，请点击下方【取消支付】', confirmText: '确认', showCancel: false }])
    expect(requestsTo('addPSOrderYC')).toEqual([])
  })

  it('sends once however often 支 付 is tapped before the answer, and keeps the choices after a refusal', async () => {
    const { wrapper, fakes, choose, navigated } = await openPayment()
    await choose('A', 3, [[A1, 3]])
    await choose('B', 2, [[B2, 2]])
    const held: ((response: HttpResponse) => void)[] = []
    // Answers are held back from here on, which keeps the first request pending while the second
    // tap arrives.
    fakes.http.respondWith(() => new Promise<HttpResponse>((resolve) => held.push(resolve)))
    await tap(wrapper, '支 付', 'button')
    await tap(wrapper, '支 付', 'button')
    // The second tap found the payment under way and was dropped, not queued.
    expect(requestsTo('addPSOrderYC')).toHaveLength(1)

    held[0]({ status: 200, data: { retCode: 0, retMsg: '水票余量不足' } })
    await flushPromises()
    expect(fakes.feedback.toasts()).toEqual(['添加失败：水票余量不足'])
    expect(navigated()).toEqual([])
    // A refusal has to release the button again; this tap sends a new request, and equal bodies
    // show that the choices survived.
    await tap(wrapper, '支 付', 'button')
    const [first, second] = requestsTo('addPSOrderYC')
    expect(second.param).toBe(first.param)
  })

  it('"取消支付" relaunches the entry page and leaves the order unpaid', async () => {
    const { wrapper, fakes } = await openPayment()
    await tap(wrapper, '取消支付', 'button')
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/main/ps-add-order' }])
    // No service was called at all, so cancelling only navigates and does not touch the order on
    // the server.
    expect(pageCalls()).toEqual([])
  })

  it('takes a choice only as the answer of the choice it opened: going back without one changes nothing', async () => {
    const { wrapper, rowsText, fakes } = await openPayment()
    await wrapper.findAll('.prepaid__row')[0].trigger('click')
    // `undefined` is what the opener gets when the choice page closes without a result.
    fakes.navigation.answerResult(undefined)
    await flushPromises()
    await wrapper.findAll('.prepaid__row')[1].trigger('click')
    // This answer has the right shape, but its `data` is not JSON; it must be ignored rather than
    // throw or change the row.
    fakes.navigation.answerResult({ data: 'not a choice' })
    await flushPromises()
    expect(rowsText().map((text) => text.match(/已支付：\d+/)?.[0])).toEqual(['已支付：0', '已支付：0'])
  })
})
