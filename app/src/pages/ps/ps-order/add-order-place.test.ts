/*
 * Mounts the order confirmation page with a draft order in its query and checks what it shows,
 * what it posts to addPSOrder and where it goes afterwards. Each test opens the page through
 * openConfirmation, which stores the user and sets the service answer before mounting; those that
 * place an order then click the button and look at the posted param and the recorded toasts and
 * navigation calls. The param is JSON text and partly compared as such, so member order and the
 * difference between "1" and 1 matter as much as the values.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { SERVER_ERROR, answerWith, requestsTo } from '@/test-support/services.ts'
import { addressRecord, draftLine, orderDraft, waterProduct } from '@/test-support/records.ts'
import { tap } from '@/test-support/interaction.ts'
import { recordParam, parsePageUrl } from '@/platform/page-params.ts'
import { store } from '@/store/session-store.ts'
import type { OrderDraft } from '@/common/records/order-draft.ts'
import AddOrderPlace from './add-order-place.vue'

/**
 * Stays on the builder's defaults, which the expected record below shows: P1 at 12.5, account
 * price 10.1.
 */
const bucket = waterProduct()
/**
 * Both prices differ from the bucket's, so a total that skipped a line or mixed up the two price
 * kinds would not match.
 */
const small = waterProduct({ productID: 'P2', productName: '纯净水', productFullName: '汀澈纯净水 11.3L', productSpec: '11.3L/桶', productPrice: 8.8, accountProductPrice: 7.3 })

/**
 * The default answer is a success, where retMsg carries the new order number. Tests pass a
 * refusal, SERVER_ERROR or a function in its place to steer the outcome.
 */
async function openConfirmation(draft: OrderDraft, addPSOrder: unknown = { retCode: 1, retMsg: 'PS20261223001' }) {
  store('UserInfo', { khid: 'KH001', khname: '林晓' })
  answerWith({ addPSOrder })
  return mountPage(AddOrderPlace, { route: 'pages/ps/ps-order/add-order-place', query: { data: recordParam(draft) } })
}

/**
 * Reads the first request only and gives undefined when nothing was sent. A test that places a
 * second order has to index requestsTo itself.
 */
const sentRecord = () => requestsTo('addPSOrder')[0]?.param

describe('order confirmation', () => {
  it('sends the submission record with header and lines in the service order, totals decimal-safe', async () => {
    const draft = orderDraft({ water: [draftLine(bucket, 3), draftLine(small, 2)], psMemo: '放门口', payType: '2', payName: '线上支付' })
    const { wrapper, fakes } = await openConfirmation(draft)
    // 3 × 12.5 + 2 × 8.8 = 37.5 + 17.6 = 55.1.
    expect(wrapper.text()).toContain('总价：￥ 55.1')
    await tap(wrapper, '下一步', 'button')

    // Members stand in the order confirmationHeader and confirmationLines write them. The account
    // total is 3 × 10.1 + 2 × 7.3 = 30.3 + 14.6 = 44.9, and the station of the address fills both
    // the wsid and the pswsid pair.
    const expected = {
      psday: {
        khaddressID: '31', khaddress: '中山路1号(玄武湖公园)3栋201', tel: '13912345678', wsid: 'WS01', wsname: '玄武水站', pswsid: 'WS01', pswsname: '玄武水站',
        payType: '2', paySumMoney: 55.1, paySumAccountMoney: 44.9, orderQroperty: '0', orderScheduledTime: '', orderSendType: '01', plKeyId: 7, plName: '玄武价目',
        orderID: '', khid: 'KH001', khname: '林晓', orderSource: '1', orderStatus: '0', createDate: '2021-12-01', pswpid: '', pswpname: '', opdate: '', opperson: '',
        orderPayEnd: '0', orderPayTime: '', orderType: '1', psMemo: '放门口', orderFrom: '01',
      },
      detaillist: [
        { retCode: 0, retMsg: '', productID: 'P1', productName: '汀澈山泉水 18.9L', productQua: 3, productPrice: 12.5, productMoney: 37.5, productAccountPrice: 10.1, productAccountMoney: 30.3, productDemo: '' },
        { retCode: 0, retMsg: '', productID: 'P2', productName: '汀澈纯净水 11.3L', productQua: 2, productPrice: 8.8, productMoney: 17.6, productAccountPrice: 7.3, productAccountMoney: 14.6, productDemo: '' },
      ],
    }
    expect(requestsTo('addPSOrder')).toHaveLength(1)
    expect(requestsTo('addPSOrder')[0].method).toBe('POST')
    // Comparing text instead of parsed objects makes a reordered, added or retyped member fail,
    // which toEqual on parsed records would partly let through.
    expect(sentRecord()).toBe(JSON.stringify(expected))
    expect(fakes.feedback.toasts()).toContain('下单成功:PS20261223001')
    // The orderID is the retMsg of the answer, since the posted header carries an empty one.
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/ps/ps-order/payment?orderMoney=55.1&orderID=PS20261223001&paySource=T05' }])
  })

  it('carries 0.3 for a line of 3 at 0.1, in the line and in the totals', async () => {
    // In binary floating point 0.1 * 3 gives 0.30000000000000004, so this price shows whether
    // money goes through the decimal helpers.
    const cheap = waterProduct({ productPrice: 0.1, accountProductPrice: 0.1 })
    const { wrapper } = await openConfirmation(orderDraft({ water: [draftLine(cheap, 3)] }))
    await tap(wrapper, '下一步', 'button')
    const record = JSON.parse(sentRecord()) as { psday: Record<string, unknown>; detaillist: Record<string, unknown>[] }
    expect([record.psday.paySumMoney, record.psday.paySumAccountMoney]).toEqual([0.3, 0.3])
    expect([record.detaillist[0].productMoney, record.detaillist[0].productAccountMoney]).toEqual([0.3, 0.3])
    // Searching the whole text also catches the drift in members the two checks above do not name.
    expect(sentRecord()).not.toContain('0.30000000000000004')
  })

  // Only pay type 3 starts with status "1". The query lists are in URL order; pay type 1 hands
  // over the order lines instead of an amount, and the payType member of the completion page is
  // added by its URL builder, as placedOrderUrl passes none.
  it.each([
    { payType: '3', payName: '线下支付', status: '1', route: 'pages/ps/ps-order/payment-completed', query: ['orderMoney', 'orderID', 'paySource', 'payType'] },
    { payType: '2', payName: '线上支付', status: '0', route: 'pages/ps/ps-order/payment', query: ['orderMoney', 'orderID', 'paySource'] },
    { payType: '1', payName: '预存支付', status: '0', route: 'pages/ps/ps-order/payment-yc', query: ['khid', 'order', 'orderID'] },
  ])('a $payName order is sent with status $status and continues on $route', async ({ payType, payName, status, route, query }) => {
    const { wrapper, fakes } = await openConfirmation(orderDraft({ water: [draftLine(bucket, 2)], payType, payName }))
    await tap(wrapper, '下一步', 'button')
    const sent = JSON.parse(sentRecord()) as { psday: { orderStatus: string }; detaillist: unknown[] }
    expect(sent.psday.orderStatus).toBe(status)
    const [call] = fakes.navigation.calls
    expect(call.op).toBe('relaunch')
    const target = parsePageUrl(call.url)
    expect(target.route).toBe(route)
    // Object.keys keeps insertion order, so this checks the sequence of the parameters along with
    // their names.
    expect(Object.keys(target.query)).toEqual(query)
    expect(target.query.orderID).toBe('PS20261223001')
    if (payName === '预存支付') {
      expect(target.query.khid).toBe('KH001')
      // The ticket page receives the very lines that were posted, wrapped in an object with a
      // detaillist member, which is the shape productRows reads.
      expect(target.query.order).toBe(JSON.stringify({ detaillist: sent.detaillist }))
    } else {
      // 2 × 12.5 = 25, as text because it comes out of a URL.
      expect(target.query).toMatchObject({ orderMoney: '25', paySource: 'T05' })
    }
  })

  it('shows and sends the booked slot; an order for now hides the row and sends "0" and ""', async () => {
    // A booked slot is stored by its start alone; the page shows it as a two-hour span, 14:00
    // becoming 14:00–16:00.
    const booked = await openConfirmation(orderDraft({ water: [draftLine(bucket, 1)], orderState: '预约', orderScheduledTime: '2026-12-23 14:00:00' }))
    expect(booked.wrapper.text()).toContain('预约时间：12-23 14:00–16:00')
    await tap(booked.wrapper, '下一步', 'button')
    expect(sentRecord()).toContain('"orderQroperty":"1","orderScheduledTime":"2026-12-23 14:00:00"')
    booked.unmount()

    // The draft still holds a time but its state is not a booking, so the state alone must decide
    // that the time is sent as "".
    const now = await openConfirmation(orderDraft({ water: [draftLine(bucket, 1)], orderScheduledTime: '2026-12-23 14:00:00' }))
    expect(now.wrapper.text()).not.toContain('预约时间：')
    await tap(now.wrapper, '下一步', 'button')
    // Index 1, because the request of the booked order above is still in the log.
    expect(requestsTo('addPSOrder')[1].param).toContain('"orderQroperty":"0","orderScheduledTime":""')
  })

  it('marks a self-pickup order with 自提 beside the address and sends "02"', async () => {
    const { wrapper } = await openConfirmation(orderDraft({ water: [draftLine(bucket, 1)], isZT: '02', location: addressRecord({ address: '南京市鼓楼区' }) }))
    // The marker follows the address with no space between. The title shows `address`, while the
    // posted khaddress is taken from `address2`.
    expect(wrapper.find('.address-block__title').text()).toBe('南京市鼓楼区自提')
    await tap(wrapper, '下一步', 'button')
    expect(sentRecord()).toContain('"orderSendType":"02"')
  })

  it.each([
    ['delivered to the door', '01', '水站配送'],
    ['picked up at the station', '02', '自提(到门店)'],
  ])('says how an order %s is delivered', async (_case, isZT, method) => {
    const { wrapper } = await openConfirmation(orderDraft({ water: [draftLine(bucket, 1)], isZT }))
    expect(wrapper.findAll('.order-place__row')[0].text()).toBe(`配送方式：${method}`)
  })

  it('counts each line in its product’s unit', async () => {
    // The spec names two units; the expected one is 箱 after the slash, not 瓶 before it.
    const cases = waterProduct({ productID: 'P4', productFullName: '汀澈瓶装水550ml×24', productSpec: '550ml×24瓶/箱', productPrice: 32 })
    const { wrapper } = await openConfirmation(orderDraft({ water: [draftLine(bucket, 2), draftLine(cases, 1)] }))
    expect(wrapper.findAll('.order-place__line-qua').map((quantity) => quantity.text())).toEqual(['2 桶', '1 箱'])
  })

  it('keeps the button disabled from the tap until the answer, so a second tap places nothing', async () => {
    // Holds the resolver of the pending answer; the no-op only fills the variable until the
    // promise is created.
    let answer: (value: unknown) => void = () => undefined
    const { wrapper, fakes } = await openConfirmation(orderDraft({ water: [draftLine(bucket, 1)] }), () => new Promise((resolve) => (answer = resolve)))
    const button = wrapper.find('.order-place__button')
    await button.trigger('click')
    await flushPromises()
    expect(button.attributes('disabled')).toBeDefined()
    // Vue Test Utils dispatches no event on a disabled element, so the attribute stops this click;
    // the `placing` check in useOrderPlacing is a further stop behind it.
    await button.trigger('click')
    await flushPromises()
    expect(requestsTo('addPSOrder')).toHaveLength(1)

    // A refusal shows its retMsg as the reason, navigates nowhere and must release the button so
    // the customer can try again.
    answer({ retCode: 0, retMsg: '库存不足' })
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('下单失败:库存不足')
    expect(fakes.navigation.calls).toEqual([])
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('enables the button again after a failed request, with the request layer\'s toast alone', async () => {
    const { wrapper, fakes } = await openConfirmation(orderDraft({ water: [draftLine(bucket, 1)] }), SERVER_ERROR)
    await tap(wrapper, '下一步', 'button')
    // toEqual on the full list proves that the page adds no "下单失败" toast of its own to the one for
    // the failed request.
    expect(fakes.feedback.toasts()).toEqual([expect.stringMatching(/^服务器错误，请联系管理员/)])
    expect(fakes.navigation.calls).toEqual([])
    expect(wrapper.find('.order-place__button').attributes('disabled')).toBeUndefined()
  })

  it('takes a text retCode "1" as success', async () => {
    const { wrapper, fakes } = await openConfirmation(orderDraft({ water: [draftLine(bucket, 1)] }), { retCode: '1', retMsg: 'PS9' })
    await tap(wrapper, '下一步', 'button')
    // The draft builder's default pay type leads to the completion page, and 1 × 12.5 gives the
    // amount.
    expect(fakes.navigation.calls[0].url).toBe('pages/ps/ps-order/payment-completed?orderMoney=12.5&orderID=PS9&paySource=T05&payType=3')
  })
})
