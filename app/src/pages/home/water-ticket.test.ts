/*
 * Checks two pages that read the same purchase records through getKHYCDetailList with different
 * filters. The water ticket page shows purchases as coupons that lead to a refund request, the
 * point list shows them as cards that lead to ordering water. The signed-in customer K001, set
 * before each test, ends up in both filters, and one shared ticket record feeds the lists.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, pageCalls, requestsTo } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import WaterTicket from './water-ticket.vue'
import PointDetailList from './point-detail-list.vue'

/**
 * A complete purchase record. Tests spread it and override single members; surplusQua is the
 * number the coupon shows, 5 here and 1 in the second coupon.
 */
const ticket = { piaoID: '3', orderID: 'SP20261201000002', productID: 'S001', productName: '天然泉水水票', sendProductID: 'W001',
  sendProductName: '汀澈天然泉水18.9L', sendProductQua: 11, surplusQua: 5, productMoney: 199.9, originalUnitPrice: 18.17, piaoPrice: 20, inUsePiaoQua: 5 }

beforeEach(() => signIn())

describe('water tickets', () => {
  it('lists the returnable purchases with tickets left as coupons, loaded once', async () => {
    answerWith({ getKHYCDetailList: [ticket, { ...ticket, orderID: 'SP2', surplusQua: 1, sendProductName: '汀澈矿物质水18.9L' }] })
    const { wrapper, showAgain } = await mountPage(WaterTicket, { route: 'pages/home/water-ticket' })
    // The filter is compared as exact text, leading space and AND included, so a changed order of
    // conditions fails as well.
    expect(requestsTo('getKHYCDetailList').map((request) => request.param)).toEqual([" AND surplusQua > 0 AND khid = 'K001' AND returnStates = '1'"])
    expect(wrapper.find('.title-bar').text()).toBe('水票明细')
    expect(wrapper.findAll('.coupon').map((coupon) => coupon.text())).toEqual([
      '汀澈预存券5SP20261201000002汀澈天然泉水18.9L',
      '汀澈预存券1SP2汀澈矿物质水18.9L',
    ])
    // Showing the page again must not load again, unlike the profile page, which asks at each
    // show.
    await showAgain()
    expect(requestsTo('getKHYCDetailList')).toHaveLength(1)
  })

  it('opens the refund request of a coupon with its record, and the shop from the coupon icon', async () => {
    answerWith({ getKHYCDetailList: [ticket] })
    const { wrapper, fakes } = await mountPage(WaterTicket, { route: 'pages/home/water-ticket' })
    await wrapper.find('.coupon').trigger('click')
    await wrapper.find('button[aria-label="购买水票"]').trigger('click')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // The coupon passes its whole record as encoded JSON in the data parameter, so the refund page
    // gets it from the address.
    expect(fakes.navigation.calls).toEqual([
      { op: 'open', url: `pages/home/add-return-water-ticket?data=${encodeURIComponent(JSON.stringify(ticket))}` },
      { op: 'open', url: 'pages/shop/ShopMain/shop' },
      { op: 'back', url: '' },
    ])
  })

  it('shows the empty state without tickets', async () => {
    answerWith({ getKHYCDetailList: [] })
    const { wrapper } = await mountPage(WaterTicket)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})

describe('points detail list', () => {
  it('lists every purchase of the customer; a card leads to ordering water', async () => {
    answerWith({ getKHYCDetailList: [ticket, { orderID: 'SP9' }] })
    const { wrapper, fakes } = await mountPage(PointDetailList, { route: 'pages/home/point-detail-list' })
    // There is no condition on surplusQua or returnStates here, so used-up purchases are listed
    // too.
    expect(requestsTo('getKHYCDetailList').map((request) => request.param)).toEqual([" AND khid = 'K001'"])
    // a record without the three fields leaves their places empty
    expect(wrapper.findAll('.point-list__card').map((card) => card.text())).toEqual(['320可用：5 张', '可用： 张'])
    await wrapper.find('.point-list__card').trigger('click')
    expect(fakes.navigation.calls).toEqual([{ op: 'switchTab', url: 'pages/main/ps-add-order' }])
    // One page call in total: neither the display nor the tap on the card asks the server for
    // more.
    expect(pageCalls()).toHaveLength(1)
  })
})
