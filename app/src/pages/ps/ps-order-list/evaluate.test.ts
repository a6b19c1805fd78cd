/*
 * Drives the evaluation page as a customer would, by clicking stars, typing a comment and
 * submitting, and then checks the request, the toast and the navigation that follow. The helpers
 * share the mounted page: open sets the service's answer and mounts, star and submit act on the
 * result, and sentRecord reads back what went out. Most comparisons are made on the raw JSON
 * string, so the order of the keys is tested along with their values. Delivery orders come first,
 * and a shop order with its own record shape closes the file.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { CUSTOMER, signIn } from '@/test-support/signed-in.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { recordParam } from '@/platform/page-params.ts'
import Evaluate from './evaluate.vue'

type Mounted = Awaited<ReturnType<typeof mountPage>>

const ORDER = deliveryOrder({ orderStatus: 5, orderStatusName: '待评价' })
/**
 * The fields that follow the comment and the ratings in the request. They are spread last in the
 * expected objects because JSON.stringify writes keys in insertion order, and the strings must
 * match exactly.
 */
const TAIL = { retCode: 0, retMsg: null, khid: CUSTOMER.khid, khname: CUSTOMER.khname, evaluateTime: '' }
/**
 * The position of each rating's row on the page, matching the labels 商品评分, 水工评分 and 水站评分 from top
 * to bottom; a reordered page needs new numbers here.
 */
const ROW = { evaluateProduct: 0, evaluateWaterPerson: 1, evaluateWaterStation: 2 }

beforeEach(() => signIn())

/**
 * The answer has to be in place before the page can submit; the default, retCode 1, is the one the
 * page takes as success.
 */
async function open(answer: unknown = { retCode: 1, retMsg: '' }) {
  answerWith({ addEvaluate: answer })
  return mountPage(Evaluate, { query: { data: recordParam(ORDER) } })
}

/**
 * Stars count from 1 and the elements from 0, so four stars click the item at index 3. A rating of
 * 0 has no element to click.
 */
async function star(mounted: Mounted, rating: keyof typeof ROW, stars: number) {
  const row = mounted.wrapper.findAll('.evaluate__rating')[ROW[rating]]
  await row.findAll('.van-rate__item')[stars - 1].trigger('click')
}

async function submit(mounted: Mounted) {
  await mounted.wrapper.find('.evaluate__submit button').trigger('click')
  await flushPromises()
}

/**
 * The body stays an unparsed string, so an expectation on it also fixes the order of its keys.
 */
const sentRecord = () => requestsTo('addEvaluate').map((r) => [r.method, r.param])

describe('evaluation', () => {
  it('untouched, it sends the order, "未填写" and no rating; the comment box starts empty with "未填写" as its hint', async () => {
    const mounted = await open()
    const box = mounted.wrapper.find('textarea')
    expect([(box.element as HTMLTextAreaElement).value, box.attributes('placeholder')]).toEqual(['', '未填写'])
    expect(mounted.wrapper.find('.summary-card__below').text()).toBe('汀澈小区 3 号楼 502 | 东门水站')
    expect(mounted.wrapper.findAll('.evaluate__label').map((l) => l.text())).toEqual(['商品评分', '水工评分', '水站评分', '评价'])
    await submit(mounted)
    // No rating key may appear at all: a zero or null for an untouched row would change the string
    // and fail.
    expect(sentRecord()).toEqual([['POST', JSON.stringify({ orderID: 'PS20261223001', evaluateMemo: '未填写', ...TAIL })]])
    expect(mounted.fakes.feedback.toasts()).toContain('评价成功！')
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'switchTab', url: 'pages/main/ps-order-main' }])
  })

  it('four stars for the worker only sends only evaluateWaterPerson', async () => {
    const mounted = await open()
    await star(mounted, 'evaluateWaterPerson', 4)
    await submit(mounted)
    expect(sentRecord()[0][1]).toBe(JSON.stringify({ orderID: 'PS20261223001', evaluateMemo: '未填写', evaluateWaterPerson: 4, ...TAIL }))
  })

  it('sends the ratings in the order first set, with their last values, and a comment left blank as "未填写"', async () => {
    const mounted = await open()
    // The station is rated 3, the product 5, then the station 2. The station must stay ahead of
    // the product and carry 2, just as an object key keeps its place when it is assigned again.
    await star(mounted, 'evaluateWaterStation', 3)
    await star(mounted, 'evaluateProduct', 5)
    await star(mounted, 'evaluateWaterStation', 2)
    // Two spaces rather than an empty string, so the page has to look past whitespace to see that
    // nothing was written.
    await mounted.wrapper.find('textarea').setValue('  ')
    await submit(mounted)
    expect(sentRecord()[0][1]).toBe(
      JSON.stringify({ orderID: 'PS20261223001', evaluateMemo: '未填写', evaluateWaterStation: 2, evaluateProduct: 5, ...TAIL }),
    )
  })

  it.each([
    ['a refused', { retCode: 0, retMsg: '' }],
    ['an empty (null)', null],
  ])('%s answer keeps the customer on the page with the form as it was', async (_kind, answer) => {
    // The null case makes sure the page does not read retCode from an answer that has no fields.
    const mounted = await open(answer)
    await star(mounted, 'evaluateProduct', 5)
    await mounted.wrapper.find('textarea').setValue('水很好')
    await submit(mounted)
    expect(mounted.fakes.feedback.toasts()).toContain('评价失败！')
    expect(mounted.fakes.navigation.calls).toEqual([])
    expect((mounted.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('水很好')
    // Submitting once more shows that a failed attempt leaves the button working: one request from
    // each click makes two.
    await submit(mounted)
    expect(requestsTo('addEvaluate')).toHaveLength(2)
  })

  it('the order card opens the detail with the same record', async () => {
    const mounted = await open()
    await mounted.wrapper.find('.summary-card').trigger('click')
    // The whole order travels in the link as encoded JSON, so the detail page gets the record
    // itself and not just its number.
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/ps/ps-order-list/order-info?data=${encodeURIComponent(JSON.stringify(ORDER))}` }])
  })
})

describe('rating a shop order', () => {
  it('takes the order id from pojot771 and goes back to the shop order list', async () => {
    // A shop order keeps its header under pojot771 and its lines under pojot77detaillist, with no
    // psday to read the number from. It carries no khid either, so the one expected in the request
    // comes from the signed-in customer.
    const order = { pojot771: { orderID: 'SP20261223000001', createDate: '2026-12-23 08:00:00', paySumAccountMoney: 59.7 },
      pojot77detaillist: [{ productName: '汀澈水票', productPrice: 19.9, productQua: 3 }] }
    answerWith({ addEvaluate: { retCode: 1, retMsg: '' } })
    const mounted = await mountPage(Evaluate, { query: { data: recordParam(order) } })
    expect(mounted.wrapper.find('.shop-order-card__number').text()).toBe('订单编号：SP20261223000001')
    await star(mounted, 'evaluateProduct', 4)
    await submit(mounted)
    // Parsed and matched in part, so unlike the delivery tests this one leaves the key order and
    // the remaining fields open.
    expect(JSON.parse(requestsTo('addEvaluate')[0].param)).toMatchObject({ orderID: 'SP20261223000001', evaluateProduct: 4, khid: CUSTOMER.khid })
    expect(mounted.fakes.feedback.toasts()).toContain('评价成功！')
    // A shop order returns with a step back, where a delivery order switches to the order tab.
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })
})
