/*
 * Checks the early request for the order tab's list from both ends: askForFirstList sends it
 * before a page exists, and mountPage(OrderMain) then takes up that answer or drops it and asks
 * for its own list. The services' answers have to be set with answerWith before askForFirstList,
 * since the request goes out within that call. The cases read the clauses sent, so a list asked
 * for twice shows up as an extra entry, and read the feedback events to see when a loading
 * indicator appears.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { switchToOrderTab } from '@/common/page-contracts/requested-tab.ts'
import { FAILURE_TOAST } from '@/common/server/request-client.ts'
import { store } from '@/store/session-store.ts'
import { answerWith, requestsTo, SERVER_ERROR } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { askForFirstList } from './first-list.ts'
import OrderMain from './index.vue'

const listRequests = () => requestsTo('getPSOrderList').map((request) => request.param)
/**
 * Clauses are compared as whole strings, so the customer number, the statuses and the sort order
 * all have to match. K001 is the khid the session holds after signIn.
 */
const WAITING = " AND khid = 'K001' AND orderStatus IN (1,2,7) ORDER BY createDate DESC"
const DELIVERING = " AND khid = 'K001' AND (orderStatus = '3' OR orderStatus = '4') ORDER BY createDate DESC"

beforeEach(() => signIn())

describe('the order tab\'s first list, asked for as its code runs', () => {
  it('is asked for once: the page renders with that answer instead of asking again', async () => {
    answerWith({ getPSOrderList: [deliveryOrder({ orderID: 'PS1' }), deliveryOrder({ orderID: 'PS2' })] })
    askForFirstList()
    expect(listRequests()).toEqual([WAITING])
    const { wrapper } = await mountPage(OrderMain)
    expect(listRequests()).toEqual([WAITING])
    expect(wrapper.findAll('.order-card')).toHaveLength(2)
  })

  it('shows no loading indicator while the page is not there, and one from when the page takes up an answer still to come until it comes', async () => {
    let answer: (orders: unknown[]) => void = () => undefined
    answerWith({ getPSOrderList: () => new Promise((resolve) => (answer = resolve)) })
    askForFirstList()
    const { wrapper, fakes } = await mountPage(OrderMain, { show: false })
    const loading = () => fakes.feedback.events.filter((event) => event.kind === 'loading' || event.kind === 'hideLoading').map((event) => event.kind)
    // The early request runs in the background and adds no event of its own. This one entry comes
    // from takeFirstList, which finds the answer not yet settled and shows the indicator until it
    // comes.
    expect(loading()).toEqual(['loading'])
    expect(fakes.feedback.state.loadingVisible).toBe(true)
    answer([deliveryOrder()])
    await flushPromises()
    expect(fakes.feedback.state.loadingVisible).toBe(false)
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
  })

  it('shows no loading indicator at all for an answer that came before the page took it up', async () => {
    answerWith({ getPSOrderList: [deliveryOrder()] })
    askForFirstList()
    // Lets the answer settle before the page is mounted, so takeFirstList finds settled true and
    // skips showLoadingUntil.
    await flushPromises()
    const { fakes } = await mountPage(OrderMain, { show: false })
    expect(fakes.feedback.events.filter((event) => event.kind === 'loading')).toEqual([])
  })

  it('asks nothing without a customer signed in', () => {
    store('UserInfo', { khid: '', khname: '' })
    askForFirstList()
    expect(listRequests()).toEqual([])
  })

  it('is not taken by a page created on another list, nor by that list\'s later loads', async () => {
    let answer = [deliveryOrder({ orderID: 'PS-old' })]
    answerWith({ getPSOrderList: () => answer })
    askForFirstList()
    await flushPromises()
    // The service reads this variable at each request. The page opens on tab 1, whose url differs
    // from the one asked early, and takeFirstList clears its entry before comparing. Going back to
    // tab 0 therefore sends the waiting clause again and shows PS-new; a kept entry would have
    // shown PS-old.
    answer = [deliveryOrder({ orderID: 'PS-new' })]
    const { wrapper } = await mountPage(OrderMain, { query: { tab: '1' } })
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(listRequests()).toEqual([WAITING, DELIVERING, WAITING])
    expect(wrapper.find('.order-card').text()).toContain('PS-new')
  })

  it('a failed answer is told once, and the page shows no list', async () => {
    answerWith({ getPSOrderList: SERVER_ERROR })
    askForFirstList()
    const { wrapper, fakes } = await mountPage(OrderMain)
    expect(listRequests()).toEqual([WAITING])
    // The page awaits the same rejected promise that the early request already reported, so a
    // second toast here would mean the list had told the failure again.
    expect(fakes.feedback.toasts()).toEqual([FAILURE_TOAST])
    expect(wrapper.find('.order-card').exists()).toBe(false)
  })

  it('asks for the list a switch under way creates the page on, and for "待配送" once that switch is done', async () => {
    answerWith({ getPSOrderList: [] })
    // Not awaited yet: askForFirstList has to run while the switch is still under way to see tab 1
    // as the asked one. After the await below nothing is asked by a switch, and the same call
    // falls back to the waiting list.
    const switching = switchToOrderTab(1)
    askForFirstList()
    const { wrapper } = await mountPage(OrderMain, { query: { tab: '1' } })
    expect(listRequests()).toEqual([DELIVERING])
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    await switching
    askForFirstList()
    expect(listRequests()).toEqual([DELIVERING, WAITING])
  })
})
