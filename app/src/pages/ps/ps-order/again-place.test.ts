/*
 * Mounts the repeat-order page with an earlier order in its query and checks the new order it
 * posts. openRepeat stores the user, sets the answers for addPSOrder and for the address lookup,
 * then mounts; the tests tap 结算 and inspect the request, toasts and navigation. The header is a
 * copy of the earlier one with a few members replaced, so its types and member order carry over,
 * while the lines are built anew.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { addressRecord } from '@/test-support/records.ts'
import { tap } from '@/test-support/interaction.ts'
import { recordParam } from '@/platform/page-params.ts'
import { store } from '@/store/session-store.ts'
import AgainPlace from './again-place.vue'
import type { HeldOrder } from '@/common/records/held-order.ts'

/** A completed order as the order list answers it, timing set by the entry page. */
function heldOrder(psday: Record<string, unknown> = {}): HeldOrder {
  // Status, createDate and the courier and operator fields are filled so that their replacement is
  // visible, and imagePath is there to be dropped from the posted line. Overriding an existing
  // header member keeps its position, which matters for the text comparison.
  return {
    psday: {
      orderID: 'PS100', khid: 'KH001', khaddressID: '31', khaddress: '中山路1号', tel: '13912345678', wsid: 'WS01', wsname: '玄武水站',
      pswsid: 'WS01', pswsname: '玄武水站', payType: '2', paySumMoney: 37.5, paySumAccountMoney: 30.3, orderStatus: '6',
      orderQroperty: 0, orderScheduledTime: '2026-11-02 10:00:00', orderSendType: '01', createDate: '2026-11-02 08:11:00',
      pswpid: 'WP1', pswpname: '王师傅', opdate: '2026-11-02 11:00:00', opperson: 'op', psMemo: '放门口', plKeyId: 7, plName: '玄武价目',
      ...psday,
    },
    detaillist: [{ orderID: 'PS100', productID: 'P1', productName: '汀澈山泉水 18.9L', productQua: 3, productPrice: 12.5, productAccountPrice: 10.1, imagePath: '' }],
  }
}

/**
 * An undefined addPSOrder selects the default success, so a test can set the address answer alone.
 */
async function openRepeat(order: HeldOrder, addPSOrder: unknown = { retCode: 1, retMsg: 'PS200' }, address: unknown = addressRecord()) {
  store('UserInfo', { khid: 'KH001', khname: '林晓' })
  answerWith({ addPSOrder, getKHAddressModel: address })
  return mountPage(AgainPlace, { route: 'pages/ps/ps-order/again-place', query: { data: recordParam(order) } })
}

describe('repeat order', () => {
  it('sends the earlier header as received with a new status and the five service fields blanked, and the earlier lines', async () => {
    const { wrapper, fakes } = await openRepeat(heldOrder())
    // The address is looked up by the khaddressID of the earlier header.
    expect(requestsTo('getKHAddressModel')[0].param).toBe('31')
    expect(wrapper.find('.address-block__title').text()).toBe('南京市玄武区')
    // The old order has a time but orderQroperty 0, and it is the latter that hides the row.
    expect(wrapper.text()).not.toContain('预约时间：')
    await tap(wrapper, '结算', 'button')

    // Status 6 becomes "0" in its old place. The header keeps orderID PS100 and its past scheduled
    // time, whereas the line gets an empty orderID and newly computed money: 3 × 12.5 = 37.5 and 3
    // × 10.1 = 30.3.
    const expected = {
      psday: {
        orderID: 'PS100', khid: 'KH001', khaddressID: '31', khaddress: '中山路1号', tel: '13912345678', wsid: 'WS01', wsname: '玄武水站',
        pswsid: 'WS01', pswsname: '玄武水站', payType: '2', paySumMoney: 37.5, paySumAccountMoney: 30.3, orderStatus: '0',
        orderQroperty: 0, orderScheduledTime: '2026-11-02 10:00:00', orderSendType: '01', createDate: '',
        pswpid: '', pswpname: '', opdate: '', opperson: '', psMemo: '放门口', plKeyId: 7, plName: '玄武价目',
      },
      detaillist: [
        { retCode: 0, retMsg: '', orderID: '', productID: 'P1', productName: '汀澈山泉水 18.9L', productQua: 3, productPrice: 12.5, productMoney: 37.5, productAccountPrice: 10.1, productAccountMoney: 30.3, productDemo: '' },
      ],
    }
    expect(requestsTo('addPSOrder')[0].param).toBe(JSON.stringify(expected))
    expect(fakes.feedback.toasts()).toContain('下单成功:PS200')
    // The URL carries PS200 from the answer, not the PS100 of the repeated order.
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/ps/ps-order/payment?orderMoney=37.5&orderID=PS200&paySource=T05' }])
  })

  it('repeats an order paid on delivery with status "1" and opens the completion page with the earlier total', async () => {
    // 40 differs on purpose from the line money of 37.5: it shows that the amount comes from the
    // earlier header and is not summed again.
    const { wrapper, fakes } = await openRepeat(heldOrder({ payType: '3', paySumMoney: 40 }))
    expect(wrapper.text()).toContain('支付方式：线下支付')
    await tap(wrapper, '结算', 'button')
    expect(requestsTo('addPSOrder')[0].param).toContain('"orderStatus":"1"')
    expect(fakes.navigation.calls[0].url).toBe('pages/ps/ps-order/payment-completed?orderMoney=40&orderID=PS200&paySource=T05&payType=3')
  })

  it('shows the booked-time row for a booked repeat and sends the number 1 with the slot', async () => {
    const { wrapper } = await openRepeat(heldOrder({ orderQroperty: 1, orderScheduledTime: '2026-12-23 14:00:00' }))
    expect(wrapper.text()).toContain('预约时间：12-23 14:00–16:00')
    await tap(wrapper, '结算', 'button')
    // The flag stays a number because the header is copied as received; a confirmed draft sends it
    // as the text "1".
    expect(requestsTo('addPSOrder')[0].param).toContain('"orderQroperty":1,"orderScheduledTime":"2026-12-23 14:00:00"')
  })

  it('adds the status at the end of a header that lacks it, and multiplies line money decimal-safe', async () => {
    const order = heldOrder()
    // Without the member there is no position to keep, so the spread in repeatHeader appends
    // orderStatus last.
    delete (order.psday as Record<string, unknown>).orderStatus
    // 3 × 0.1 must come out as 0.3, not 0.30000000000000004.
    order.detaillist = [{ productID: 'P9', productName: '小瓶水', productQua: 3, productPrice: 0.1, productAccountPrice: 0.1 }]
    const { wrapper } = await openRepeat(order)
    await tap(wrapper, '结算', 'button')
    const sent = JSON.parse(requestsTo('addPSOrder')[0].param) as { psday: Record<string, unknown>; detaillist: Record<string, unknown>[] }
    expect(Object.keys(sent.psday).at(-1)).toBe('orderStatus')
    expect([sent.detaillist[0].productMoney, sent.detaillist[0].productAccountMoney]).toEqual([0.3, 0.3])
  })

  it('leaves the address block empty when the address service has none, and can still place the order', async () => {
    // "No address" arrives here as a record of empty strings, not as null. The order can still be
    // placed since its address fields come from the earlier header.
    const { wrapper } = await openRepeat(heldOrder(), undefined, { keyid: '', khid: '', address: '', address2: '', linkPerson: '', linkPhone: '', wsid: null, wsname: '' })
    expect(wrapper.find('.address-block').exists()).toBe(false)
    await tap(wrapper, '结算', 'button')
    expect(requestsTo('addPSOrder')).toHaveLength(1)
  })

  it('enables the button again after a refusal and stays', async () => {
    // retCode 0 is a refusal: its reason is shown, nothing is opened and the button is released.
    const { wrapper, fakes } = await openRepeat(heldOrder(), { retCode: 0, retMsg: '水站休息' })
    await tap(wrapper, '结算', 'button')
    expect(fakes.feedback.toasts()).toContain('下单失败:水站休息')
    expect(fakes.navigation.calls).toEqual([])
    expect(wrapper.find('.order-place__button').attributes('disabled')).toBeUndefined()
  })
})
