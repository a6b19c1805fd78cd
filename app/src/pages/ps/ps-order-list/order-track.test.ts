/*
 * Checks the tracking page against prepared lists of steps: the query it sends, the text of each
 * step and the mark on the newest one. The page gets a bare order number as its record, not a
 * whole order. Sorting is left to the query, and the prepared answer already has the newest step
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { recordParam } from '@/platform/page-params.ts'
import OrderTrack from './order-track.vue'

beforeEach(() => signIn())

describe('order tracking', () => {
  it('asks for the steps of the order, newest first, and shows each with its worker only when there is one', async () => {
    answerWith({
      getPSRecordOrderList: [
        { orderID: "P'1", orderUserStatus: '待接单', pswpid: '', pswpname: '', opertor: "O'Brien", opdate: '2026-12-23 09:10:00' },
        { orderID: "P'1", orderUserStatus: '配送中', pswpid: 'W7', pswpname: '李师傅', opertor: '西门配送站', opdate: '2026-12-23 09:00:00' },
        { orderID: "P'1", orderUserStatus: '已下单', pswpid: null, pswpname: null, opertor: '系统', opdate: '2026-12-23 08:00:00' },
      ],
    })
    // The apostrophe tests the quoting: inside the clause it must be doubled, so P'1 becomes
    // 'P''1' and does not end the string early.
    const { wrapper } = await mountPage(OrderTrack, { query: { data: recordParam("P'1") } })
    expect(requestsTo('getPSRecordOrderList').map((r) => r.param)).toEqual([" AND orderID = 'P''1' ORDER BY opdate DESC"])
    const steps = wrapper.findAll('.van-step')
    // The steps without a worker cover both forms, an empty string and null; neither may leave a
    // dangling "—配送员:" behind the status.
    expect(steps.map((step) => step.find('.order-track__title').text())).toEqual(['待接单', '配送中—配送员:李师傅', '已下单'])
    expect(steps[0].find('.order-track__who').text()).toBe("O'Brien")
    expect(steps[0].find('.order-track__when').text()).toBe('2026-12-23 09:10:00')
    // the newest step, where the order is now, is marked; the earlier ones are not
    expect(steps.map((step) => [step.attributes('aria-current') ?? '', step.find('.order-track__dot--current').exists()])).toEqual([
      ['step', true], ['', false], ['', false],
    ])
  })

  it('an order without steps shows an empty page', async () => {
    // An empty list has no newest step, so the page must not count on a first entry when it places
    // its mark.
    answerWith({ getPSRecordOrderList: [] })
    const { wrapper } = await mountPage(OrderTrack, { query: { data: recordParam('P1') } })
    expect(wrapper.findAll('.van-step')).toHaveLength(0)
  })
})
