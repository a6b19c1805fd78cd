/*
 * Drives the delivery list page through its two filter menus, its cards and order events. choose
 * picks an option the way a customer does and waits for the reload, and the tests then compare the
 * clauses sent or the text shown. Answers must be set before the step that triggers a request, be
 * it mounting, choosing or an event. The stream is opened only in the test that needs events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { openOrderStream, sendOrderEvent } from '@/test-support/order-stream.ts'
import DeliveryList from './ps-order-main-text.vue'

/**
 * The codes come in already quoted: "'5','6'" gives orderStatus IN ('5','6').
 */
const clauseFor = (codes: string) => ` AND khid = 'K001' AND orderStatus IN (${codes}) ORDER BY createDate DESC`

beforeEach(() => signIn())

/**
 * Menu 0 is the status and menu 1 the time. The menu is opened first, then the option is found by
 * its exact text; an unknown option throws with its name, which is clearer than a click on
 * undefined. The last check makes sure the choice closed the popup.
 */
async function choose(mounted: Awaited<ReturnType<typeof mountPage>>, menu: number, option: string) {
  await mounted.wrapper.findAll('.van-dropdown-menu__item')[menu].trigger('click')
  await flushPromises()
  const item = mounted.wrapper.findAll('.van-dropdown-item')[menu].findAll('.van-cell').find((cell) => cell.text() === option)
  if (!item) throw new Error(`no option ${option}`)
  await item.trigger('click')
  await flushPromises()
  expect(mounted.wrapper.findAll('.van-dropdown-item')[menu].find('.van-popup').isVisible()).toBe(false)
}

describe('delivery list page', () => {
  it('starts on "全部" and sends each status set as quoted codes; "三个月内" adds no condition', async () => {
    answerWith({ getPSOrderList: [] })
    const mounted = await mountPage(DeliveryList)
    expect(mounted.wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['状态', '时间'])
    await choose(mounted, 0, '待出库')
    await choose(mounted, 0, '待完成')
    await choose(mounted, 0, '已完成')
    await choose(mounted, 1, '三个月内')
    // Five requests for four choices, as mounting sends the first. The time choice repeats the
    // clause before it, which shows both that it reloads and that the chosen status is kept.
    expect(requestsTo('getPSOrderList').map((r) => r.param)).toEqual([
      clauseFor("'3','4','5','6'"),
      clauseFor("'3'"),
      clauseFor("'4'"),
      clauseFor("'5','6'"),
      clauseFor("'5','6'"),
    ])
    // an empty answer leaves the page empty, without a placeholder
    expect(mounted.wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('shows each order compactly; "订单跟踪" opens the track, the card the detail', async () => {
    const order = deliveryOrder({ orderStatus: 6, orderStatusName: '已完成', psMemo: '' })
    answerWith({ getPSOrderList: [order] })
    const mounted = await mountPage(DeliveryList)
    const card = mounted.wrapper.find('.summary-card')
    expect(card.find('.summary-card__head').text()).toBe('订单编号：PS20261223001已完成')
    // Name, quantity and price run together in text(): "汀澈山泉水 1", "数量：2" and "￥18".
    expect(card.find('.order-line').text()).toBe('汀澈山泉水 1数量：2￥18')
    expect(card.find('img').exists()).toBe(false)
    expect(card.find('.summary-card__totals').text()).toBe('支付时间：2026-12-23 08:00:00合计：￥36')
    expect(card.find('.summary-card__memo').exists()).toBe(false)
    // The button sits inside the clickable card. Exactly two calls are expected below, so this
    // click must not reach the card and open the detail as well.
    await card.find('button').trigger('click')
    await card.trigger('click')
    expect(mounted.fakes.navigation.calls.map((c) => c.url)).toEqual([
      `pages/ps/ps-order-list/order-track?data=${encodeURIComponent('"PS20261223001"')}`,
      `pages/ps/ps-order-list/order-info?data=${encodeURIComponent(JSON.stringify(order))}`,
    ])
  })

  it('follows order events in place: a new status under "全部", off the list under "待出库" once it is out of that state', async () => {
    await openOrderStream()
    const outbound = deliveryOrder({ orderID: 'PS2', orderStatus: 3, orderStatusName: '待出库', createDate: '2026-12-23 09:00:00' })
    answerWith({ getPSOrderList: [outbound, deliveryOrder({ orderID: 'PS1', orderStatus: 6, orderStatusName: '已完成' })] })
    const mounted = await mountPage(DeliveryList)
    const dispatched = deliveryOrder({ orderID: 'PS2', orderStatus: 4, orderStatusName: '待完成', createDate: '2026-12-23 09:00:00' })
    // Only PS2 is in this answer, yet PS1 must stay on the page: the changed order is merged into
    // the list and does not replace it.
    answerWith({ getPSOrderList: [dispatched] })
    await sendOrderEvent({ orderID: 'PS2', orderStatus: 4, orderStatusName: '待完成' })
    expect(mounted.wrapper.text()).toContain('待完成')
    expect(mounted.wrapper.text()).toContain('PS1')

    // The earlier state is put back so that choosing "待出库" loads PS2 with status 3; without it
    // there would be nothing for the next event to remove.
    answerWith({ getPSOrderList: [outbound] })
    await choose(mounted, 0, '待出库')
    answerWith({ getPSOrderList: [dispatched] })
    // The same event as before now has the opposite effect, because status 4 lies outside the
    // chosen set '3' while "全部" includes it.
    await sendOrderEvent({ orderID: 'PS2', orderStatus: 4, orderStatusName: '待完成' })
    expect(mounted.wrapper.text()).not.toContain('PS2')
  })
})
