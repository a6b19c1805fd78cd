import { beforeEach, describe, expect, it } from 'vitest'
import { recordParam } from '@/platform/page-params.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { openOrderStream, sendOrderEvent } from '@/test-support/order-stream.ts'
import { deliveryOrder, shopOrder } from '@/test-support/records.ts'
import OrderInfo from './order-info.vue'
import OrderTrack from './order-track.vue'
import ShopOrderWait from '../../shop/Order/ShopOrderWait.vue'

const SETTLEMENT = { planBarrelQua: 2, realBarrelQua: 1, oweBarrelQua: 1, planPiao: 0, realPiao: 0, owePiao: 0, planMoney: 0, realMoney: 0, oweMoney: 0 }
const ORDER_ID = 'PS20261223001'

beforeEach(() => openOrderStream())

const statusCell = (mounted: Awaited<ReturnType<typeof mountPage>>) =>
  mounted.wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === '订单状态：')?.find('.van-cell__value').text()

describe('order pages kept up to date by order events', () => {
  it('the detail shows the new status and worker of its order, and the settlement once it is written', async () => {
    answerWith({ getReturnOrderList: [] })
    const mounted = await mountPage(OrderInfo, { query: { data: recordParam(deliveryOrder({ orderStatus: 1, orderStatusName: '待配送' })) } })
    expect(mounted.wrapper.find('.order-info__settlement').exists()).toBe(false)

    answerWith({ getPSOrderList: [deliveryOrder({ orderStatus: 5, orderStatusName: '已完成', pswpname: '李师傅' })], getReturnOrderList: [SETTLEMENT] })
    await sendOrderEvent({ orderID: ORDER_ID, orderStatus: 5, orderStatusName: '已完成' })
    expect(statusCell(mounted)).toBe('已完成')
    expect(mounted.wrapper.text()).toContain('李师傅')
    expect(mounted.wrapper.find('.order-info__settlement').exists()).toBe(true)
    expect(requestsTo('getPSOrderList').map((request) => request.param)).toEqual([` AND khid = 'K001' AND orderID = '${ORDER_ID}'`])

    // another order's event asks nothing
    await sendOrderEvent({ orderID: 'PS20261223002', orderStatus: 3 })
    expect(requestsTo('getPSOrderList')).toHaveLength(1)
  })

  it('the tracking page asks for the steps of its order again, for a delivery or a shop order alike', async () => {
    answerWith({ getPSRecordOrderList: [{ orderID: 'SP1', orderUserStatus: '已支付', opertor: '', opdate: '2026-12-23 08:00:00' }] })
    const mounted = await mountPage(OrderTrack, { query: { data: recordParam('SP1') } })
    answerWith({ getPSRecordOrderList: [{ orderID: 'SP1', orderUserStatus: '水站已接单', opertor: '东门水站', opdate: '2026-12-23 09:00:00' },
      { orderID: 'SP1', orderUserStatus: '已支付', opertor: '', opdate: '2026-12-23 08:00:00' }] })
    await sendOrderEvent({ orderID: 'SP1', orderKind: 'shop', orderStatus: 3 })
    expect(mounted.wrapper.findAll('.order-track__title b').map((title) => title.text())).toEqual(['水站已接单', '已支付'])
    await sendOrderEvent({ orderID: 'SP2', orderKind: 'shop', orderStatus: 3 })
    expect(requestsTo('getPSRecordOrderList')).toHaveLength(2)
  })

  it('a shop order list takes a card off "待配送" when its order goes out', async () => {
    answerWith({ getShopPSList: [shopOrder({ orderID: 'SP2', createDate: '2026-12-23 09:00:00' }), shopOrder({ orderID: 'SP1' })] })
    const mounted = await mountPage(ShopOrderWait)
    expect(mounted.wrapper.findAll('.shop-order-card')).toHaveLength(2)
    answerWith({ getShopPSList: [shopOrder({ orderID: 'SP2', orderStatus: 3, createDate: '2026-12-23 09:00:00' })] })
    await sendOrderEvent({ orderID: 'SP2', orderKind: 'shop', orderStatus: 3 })
    expect(mounted.wrapper.findAll('.shop-order-card')).toHaveLength(1)
    expect(mounted.wrapper.text()).toContain('SP1')
    expect(mounted.wrapper.text()).not.toContain('SP2')
  })
})
