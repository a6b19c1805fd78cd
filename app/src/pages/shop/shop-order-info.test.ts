/*
 * Mounts the order detail page with a whole order record in its `data` parameter and checks the
 * address it fetches, the facts it lists and the link to the tracking page. The order comes from
 * the URL and the address from a service query by the order's `khaddressID`, so `open` supplies
 * both. Tests override single order members, or the whole address answer, to reach the other
 * cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { recordParam } from '@/platform/page-params.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { shopOrder } from '@/test-support/records.ts'
import ShopOrderInfo from './shop-order-info.vue'

type Mounted = Awaited<ReturnType<typeof mountPage>>

const ADDRESS = { khid: 'K001', address: '济南市历下区', address2: '和平路88号', linkPerson: '王小明', linkPhone: '13800000000', addressDefault: 1 }
/**
 * Gives title and value pairs in page order, which is what lets a test pick the pay type as entry
 * 2.
 */
const cells = (mounted: Mounted) => mounted.wrapper.findAll('.van-cell').map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])

async function open(main = {}, address: unknown = ADDRESS) {
  answerWith({ getKHAddressModel: address })
  // `main` is spread last, so a test's own members win over the id and the completion time set
  // here.
  return mountPage(ShopOrderInfo, { query: { data: recordParam(shopOrder({ khaddressID: 'A 9/1', opdate: '2026-12-24 10:00:00', ...main })) } })
}

beforeEach(() => signIn())

describe('shop order detail', () => {
  it('shows the address answered for the order, its lines and facts', async () => {
    const mounted = await open()
    // The address id 'A 9/1' holds a space and a slash on purpose: they must arrive as %20 and
    // %2F, or the slash would split the id into two path segments.
    expect(requestsTo('getKHAddressModel').map((r) => [r.method, r.url.endsWith('/khaddressmodel/A%209%2F1')])).toEqual([['GET', true]])
    expect(mounted.wrapper.find('.address-head__line1').text()).toBe('济南市历下区默认')
    expect(mounted.wrapper.find('.address-head__contact').text()).toBe('王小明13800000000')
    expect(mounted.wrapper.find('.order-line').text()).toBe('汀澈水票 1数量：3￥ 19.9')
    expect(cells(mounted)).toEqual([
      ['配送方式：', '水站配送'],
      ['配送水站：', '东门水站'],
      ['支付方式：', '线上支付'],
      ['下单时间：', '2026-12-23 08:00:00'],
      ['完成时间：', '2026-12-24 10:00:00'],
    ])
  })

  it('leaves the address empty when the answer has no customer id, and names other pay types offline', async () => {
    // The answer still has its address text; the empty `khid` alone makes the page treat it as no
    // address.
    const mounted = await open({ payType: '3' }, { ...ADDRESS, khid: '' })
    expect(mounted.wrapper.find('.address-head__line1').text()).toBe('')
    expect(cells(mounted)[2]).toEqual(['支付方式：', '线下支付'])
  })

  it('opens the tracking page from "配送方式："', async () => {
    const mounted = await open()
    await mounted.wrapper.findAll('.van-cell')[0].trigger('click')
    // The id travels as a JSON string, so its quotation marks are part of the encoded value.
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: `pages/ps/ps-order-list/order-track?data=${encodeURIComponent('"SP20261223000001"')}` }])
  })
})
