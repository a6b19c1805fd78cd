/*
 * Checks the shop checkout page, from the draft in its URL and the chosen address in the session
 * to the order it sends and the payment page it opens. Each test starts with an address that has a
 * station; `open` adds the customer, the service answer and the draft, and `place` taps the order
 * button. Totals must come out free of floating-point remainders, since the same amount is shown,
 * sent and passed on to payment. The remaining tests cover refusals, a missing station, repeated
 * taps and failed requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import type { ShopOrderDraftLine } from '@/common/records/shop-order.ts'
import { recordParam } from '@/platform/page-params.ts'
import { store, storeForThisRun } from '@/store/session-store.ts'
import ShopPlaceOrder from './shop-place-order.vue'
import { goodsTotal } from './shop-place-order/shop-order-record.ts'

type Mounted = Awaited<ReturnType<typeof mountPage>>

const LINE: ShopOrderDraftLine = { productTypeID: '01', productID: 'S001', productName: '汀澈天然泉水桶装水票', productQua: 3, productPrice: 19.9, imagePath: 'https://shop.test/p.png' }

function chooseAddress(wsName = '汀澈城东水站') {
  // The apostrophe in the second address line is deliberate: the order record must carry it
  // unchanged.
  const address = { address: '济南市历下区', address2: "和平路88号O'Neil", plKeyId: 2, plName: '城区价目表', keyid: 7, wsID: 'WS001', wsName, linkPhone: '13800000000', linkPerson: '王小明' }
  storeForThisRun('PubAddressInfo', address)
}

async function open(line: Partial<ShopOrderDraftLine> = {}, answer: unknown = { retCode: 1, retMsg: 'SP20261223000009' }) {
  store('UserInfo', { khid: 'K001', khname: '王小明' })
  answerWith({ addShopOrder: answer })
  // The draft's own pay type '3' does not reach the order; the record sent has `payType` '1'.
  const draft = { location: {}, productInfoList: [{ ...LINE, ...line }], payName: '线上支付', payType: '3' }
  return mountPage(ShopPlaceOrder, { query: { data: recordParam(draft) } })
}

const place = async (mounted: Mounted) => {
  await mounted.wrapper.find('.shop-checkout__place').trigger('click')
  await flushPromises()
}
/**
 * Finds a cell by its exact title and gives undefined when none matches, so a renamed title fails
 * the comparison.
 */
const cellValue = (mounted: Mounted, title: string) =>
  mounted.wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title)?.find('.van-cell__value').text()

beforeEach(() => chooseAddress())

describe('the goods total', () => {
  // Plain multiplication gives 59.699999999999996 for 19.9 × 3, which would otherwise end up in
  // the order and in the payment URL.
  it('is decimal-safe: 19.9 × 3 is shown, sent and passed on as 59.7', async () => {
    const mounted = await open()
    expect(cellValue(mounted, '商品总额：')).toBe('￥ 59.7')
    expect(cellValue(mounted, '配送金额：')).toBe('￥ 0')
    expect(mounted.wrapper.find('.shop-checkout__total').text()).toBe('总价：￥ 59.7')
    await place(mounted)
    const record = JSON.parse(requestsTo('addShopOrder')[0].param) as { pojot771: { paySumMoney: number; paySumAccountMoney: number } }
    expect([record.pojot771.paySumMoney, record.pojot771.paySumAccountMoney]).toEqual([59.7, 59.7])
    // On success the service returns the new order's number in `retMsg`, and the payment URL takes
    // its `orderID` from there.
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/ps/ps-order/payment?orderMoney=59.7&orderID=SP20261223000009&paySource=T76' }])
  })

  it.each([
    [[[0.1, 3], [0.2, 1]], 0.5],
    [[[19.9, 3]], 59.7],
    [[[1.15, 7]], 8.05],
  ])('adds up the lines %j to %s', (lines, total) => {
    // `toBe` compares exactly, so a stray last digit fails a row. The first row adds two lines:
    // 0.1 × 3 + 0.2 × 1 = 0.5.
    expect(goodsTotal(lines.map(([productPrice, productQua]) => ({ ...LINE, productPrice, productQua })))).toBe(total)
  })
})

describe('placing ("结算")', () => {
  it('sends the shop order record, members in order, from the session and the buyer’s message', async () => {
    const mounted = await open()
    await mounted.wrapper.find('.van-field input').setValue('放门口')
    await place(mounted)
    const [sent] = requestsTo('addShopOrder')
    expect(sent.method).toBe('POST')
    // The session supplies most of the record: `keyid` becomes `khaddressID`, the two address
    // lines are joined, and the station fills both the `ws` and the `pswsm`-free `psws` members.
    // The line's `imagePath` is sent empty although the draft has one. Text comparison pins the
    // member order.
    expect(sent.param).toBe(JSON.stringify({
      pojot771: {
        khid: 'K001', tel: '13800000000', khname: '王小明', khaddressID: 7, khaddress: "济南市历下区和平路88号O'Neil", orderSendType: '', psMemo: '放门口',
        wsid: 'WS001', wsname: '汀澈城东水站', pswsid: 'WS001', pswsname: '汀澈城东水站', pswpid: '', pswpname: '', plKeyId: 2, plName: '城区价目表',
        payType: '1', paySumMoney: 59.7, paySumAccountMoney: 59.7, orderPayEnd: '', orderPayTime: '', orderQroperty: '0', orderID: '', orderStatus: '0',
        orderFrom: '1', orderType: 2, orderSource: '1', createDate: '', opdate: '', opperson: '', retCode: 0, retMsg: '', orderScheduledTime: '',
      },
      pojot77detaillist: [{ retCode: 0, retMsg: '', orderID: '', productID: 'S001', productName: '汀澈天然泉水桶装水票', productQua: 3, productPrice: 19.9, productDemo: '', imagePath: '' }],
    }))
    expect(mounted.fakes.feedback.toasts()).toEqual(['下单成功:SP20261223000009'])
  })

  // Type '05' is the one that gives order type 6 here; '01' and '04' give 2. `toMatchObject` looks
  // only at the two members named and ignores the rest of the record.
  it.each([
    ['05', 6],
    ['01', 2],
    ['04', 2],
  ])('orders a product of type %s with order type %i, and an empty message as ""', async (productTypeID, orderType) => {
    const mounted = await open({ productTypeID })
    await place(mounted)
    expect(JSON.parse(requestsTo('addShopOrder')[0].param)).toMatchObject({ pojot771: { orderType, psMemo: '' } })
  })

  it('sends nothing without a station in the chosen address', async () => {
    // Replaces the address from `beforeEach`. The station's id is still set, so the empty name
    // alone stops the order.
    chooseAddress('')
    const mounted = await open()
    await place(mounted)
    expect(mounted.fakes.feedback.toasts()).toEqual(['请选择配送地址......'])
    expect(requestsTo('addShopOrder')).toEqual([])
  })

  it('sends one order for two taps before the answer, the button disabled until it comes', async () => {
    const mounted = await open()
    let answer: (response: { status: number; data: unknown }) => void = () => undefined
    // The promise stays open until the test calls the captured `answer`, which keeps the order in
    // flight for the second tap. The handler is set after mounting because the fakes come with the
    // mounted page.
    mounted.fakes.http.respondWith(() => new Promise((resolve) => (answer = resolve)))
    await place(mounted)
    expect(mounted.wrapper.find('.shop-checkout__place').attributes('disabled')).toBeDefined()
    // `trigger` does nothing on a disabled element, so this second tap is held back by the button
    // state checked just above.
    await place(mounted)
    expect(requestsTo('addShopOrder')).toHaveLength(1)
    // A refusal is used as the answer: it ends the request without leaving the page, so the button
    // can be checked again.
    answer({ status: 200, data: { retCode: 0, retMsg: '' } })
    await flushPromises()
    expect(mounted.wrapper.find('.shop-checkout__place').attributes('disabled')).toBeUndefined()
  })

  it('reports a refusal with the service’s message and lets the customer try again', async () => {
    const mounted = await open({}, { retCode: 0, retMsg: '商品价格已变化，请重新下单' })
    // Each tap waits for its answer, so these are two separate attempts, with two requests and two
    // toasts, unlike two taps during one request.
    await place(mounted)
    await place(mounted)
    expect(mounted.fakes.feedback.toasts()).toEqual(['下单失败商品价格已变化，请重新下单', '下单失败商品价格已变化，请重新下单'])
    expect(requestsTo('addShopOrder')).toHaveLength(2)
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  it('enables "结算" again after a transport failure, with the request layer\'s toast alone', async () => {
    const mounted = await open()
    mounted.fakes.http.respondWith(() => ({ status: 500, data: null }))
    await place(mounted)
    // The list has exactly one entry, so the page adds no failure toast of its own to the one from
    // the request layer.
    expect(mounted.fakes.feedback.toasts()).toEqual([expect.stringMatching(/^服务器错误，请联系管理员/)])
    expect(mounted.wrapper.find('.shop-checkout__place').attributes('disabled')).toBeUndefined()
    // A second request proves that the button works again and does not merely look enabled.
    await place(mounted)
    expect(requestsTo('addShopOrder')).toHaveLength(2)
    expect(mounted.fakes.navigation.calls).toEqual([])
  })
})
