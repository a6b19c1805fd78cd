/*
 * Drives the mounted order tab page by tab clicks, pull-downs, shows, hides and tab requests, then
 * reads back which tab is selected and which getPSOrderList clauses were sent, in order. Only the
 * selected tab's list exists, so each switch creates a list that sends its own query, and the
 * sequence of clauses tells which lists were loaded and how often. A tab can be asked for in two
 * ways, by the query the page is created with or by the request hooks of a live page, and both are
 * covered. Clicks are followed by flushPromises, because the answer and the render it causes
 * arrive later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageEvents } from '@/common/page-contracts/page-events.ts'
import { runHooks } from '@/platform/page-context.ts'
import { platform } from '@/platform/services.ts'
import { store } from '@/store/session-store.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import OrderMain from './index.vue'

const orderQueries = () => requestsTo('getPSOrderList').map((request) => request.param)

/**
 * The customer number O'K set below appears here as 'O''K': the quote is doubled so that it stays
 * inside the string literal instead of ending it. The keys wait and delivery are also the
 * data-list values the page gives those lists.
 */
const CLAUSES = {
  wait: " AND khid = 'O''K' AND orderStatus IN (1,2,7) ORDER BY createDate DESC",
  delivery: " AND khid = 'O''K' AND (orderStatus = '3' OR orderStatus = '4') ORDER BY createDate DESC",
  evaluated: " AND khid = 'O''K' AND orderStatus = '5' ORDER BY createDate DESC",
  complete: " AND khid = 'O''K' AND (OrderStatus <> 0 OR payType = '2') ORDER BY createDate DESC",
}

const tabs = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.findAll('[role="tab"]')

beforeEach(() => {
  signIn()
  // a quote in the id shows the clause escaping
  store('UserInfo.khid', "O'K")
})

describe('order tab page', () => {
  it('opens on "待配送" and sends the waiting clause; each tab sends its own clause', async () => {
    answerWith({ getPSOrderList: [deliveryOrder()] })
    const { wrapper } = await mountPage(OrderMain)
    expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['待配送', '配送中', '待评价', '全 部'])
    expect(orderQueries()).toEqual([CLAUSES.wait])

    for (const index of [1, 2, 3]) {
      await tabs(wrapper)[index].trigger('click')
      await flushPromises()
    }
    expect(orderQueries()).toEqual([CLAUSES.wait, CLAUSES.delivery, CLAUSES.evaluated, CLAUSES.complete])
  })

  describe('its first render in two tasks', () => {
    // Takes the nextTask spy off again, so holding tasks back stays confined to this case.
    afterEach(() => vi.restoreAllMocks())

    it('renders the tabs first and the list, with its query, in the next task; a later tab switch renders its list at once', async () => {
      const waiting: (() => void)[] = []
      // Collects the work instead of running it, which freezes the page between its two tasks. The
      // tabs can then be checked while the list and its query are still to come.
      vi.spyOn(platform().frames, 'nextTask').mockImplementation((work) => void waiting.push(work))
      answerWith({ getPSOrderList: [deliveryOrder()] })
      const { wrapper } = await mountPage(OrderMain)
      expect(tabs(wrapper)).toHaveLength(4)
      expect(wrapper.find('.order-tab-list').exists()).toBe(false)
      expect(orderQueries()).toEqual([])
      // splice(0) empties the queue while handing over its work. The later check that waiting is
      // empty thus proves that the tab switch put nothing new into it and rendered its list
      // directly.
      waiting.splice(0).forEach((work) => work())
      await flushPromises()
      expect(wrapper.find('.order-tab-list').attributes('data-list')).toBe('wait')
      expect(orderQueries()).toEqual([CLAUSES.wait])
      await tabs(wrapper)[1].trigger('click')
      await flushPromises()
      expect(waiting).toEqual([])
      expect(wrapper.find('.order-tab-list').attributes('data-list')).toBe('delivery')
    })
  })

  it('holds as many page hooks after many tab switches as after the first visit of each tab', async () => {
    answerWith({ getPSOrderList: [deliveryOrder()] })
    const { wrapper, page } = await mountPage(OrderMain, { route: 'pages/main/ps-order-main' })
    // One number for each kind of page hook. A list that registered a hook when created and left
    // it behind when replaced would make its number grow with each switch.
    const hookCounts = () => Object.values(page.hooks).map((hooks) => hooks.length)
    const visitEachTab = async () => {
      // Ends on 0, so a round visits each of the four tabs and the next round starts from the same
      // tab.
      for (const index of [1, 2, 3, 0]) {
        await tabs(wrapper)[index].trigger('click')
        await flushPromises()
      }
    }
    await visitEachTab()
    // The baseline is taken after a full round and not right after mounting, because a tab's first
    // visit may still add hooks. Two more rounds must then add none.
    const afterOneRound = hookCounts()
    await visitEachTab()
    await visitEachTab()
    expect(hookCounts()).toEqual(afterOneRound)
  })

  it('keeps only the selected list: switching away and back reloads; a pull-down reloads only the selected tab', async () => {
    answerWith({ getPSOrderList: [deliveryOrder()] })
    const { wrapper, page, pullDown } = await mountPage(OrderMain, { route: 'pages/main/ps-order-main' })
    await tabs(wrapper)[1].trigger('click')
    await flushPromises()
    await tabs(wrapper)[0].trigger('click')
    await flushPromises()
    await tabs(wrapper)[1].trigger('click')
    await flushPromises()
    // Four loads for the opening and three clicks: a list that was left is gone, so coming back to
    // it asks again.
    expect(orderQueries()).toEqual([CLAUSES.wait, CLAUSES.delivery, CLAUSES.wait, CLAUSES.delivery])
    expect(wrapper.findAll('.order-card')).toHaveLength(1)

    // Puts the page in the state of a running pull-down, so that the check below shows the reload
    // ending it.
    page.refreshing.value = true
    await pullDown()
    expect(page.refreshing.value).toBe(false)
    // Skips the four loads above; what remains is the pull-down's own request.
    expect(orderQueries().slice(4)).toEqual([CLAUSES.delivery])
  })

  it('a pull-down after the last delivering order was completed empties "配送中"', async () => {
    let delivering = [deliveryOrder({ orderStatus: 4 })]
    answerWith({ getPSOrderList: () => delivering })
    const { wrapper, pullDown } = await mountPage(OrderMain)
    await tabs(wrapper)[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
    // The service reads this variable when asked, so the change takes effect with the pull-down's
    // request and not before.
    delivering = []
    await pullDown()
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('without orders the waiting tab toasts "未查询到订单！" and shows the placeholder; other tabs only the placeholder', async () => {
    answerWith({ getPSOrderList: [] })
    const { wrapper, fakes } = await mountPage(OrderMain)
    expect(fakes.feedback.toasts()).toEqual(['未查询到订单！'])
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    await tabs(wrapper)[3].trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    // Still the one toast from the waiting tab: the empty list on tab 3 added none.
    expect(fakes.feedback.toasts()).toEqual(['未查询到订单！'])
  })

  it('lands on the tab the switch asks for when the page already exists', async () => {
    answerWith({ getPSOrderList: [] })
    const { wrapper, page, hide, showAgain } = await mountPage(OrderMain)
    await hide()
    // Hands the request to the page while it is hidden, as a switch to an existing page does. The
    // tab and its clause are checked after the page shows again.
    runHooks(page.hooks.request, { tab: '1' })
    await showAgain()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('配送中')
    // The last query is compared because mounting already sent the waiting clause.
    expect(orderQueries().at(-1)).toBe(CLAUSES.delivery)
  })

  it('lands on the asked tab also when the switch creates the page', async () => {
    answerWith({ getPSOrderList: [] })
    const { wrapper } = await mountPage(OrderMain, { query: { tab: '1' } })
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('配送中')
    // A single query shows that the page starts on the asked tab; opening on the waiting tab first
    // and then moving would have sent two.
    expect(orderQueries()).toEqual([CLAUSES.delivery])
  })

  // Valid indexes are the whole numbers 0 to 3. The values lie above that range, below it, between
  // two tabs, and outside numbers altogether; each falls back to tab 0.
  it.each(['7', '-1', '1.5', 'x'])('an unknown index %s asked for leaves it on "待配送", created or already there', async (index) => {
    answerWith({ getPSOrderList: [] })
    const { wrapper, page, showAgain } = await mountPage(OrderMain, { query: { tab: index } })
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('待配送')
    expect(orderQueries()).toEqual([CLAUSES.wait])
    runHooks(page.hooks.request, { tab: index })
    await showAgain()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('待配送')
  })

  it('an index asked of a live page is not kept for the page a later relaunch creates', async () => {
    answerWith({ getPSOrderList: [] })
    const first = await mountPage(OrderMain)
    // The page is unmounted without being shown again, so the asked index 2 is never acted on. It
    // has to go with this page: if it were kept outside, the second page would open on "待评价".
    runHooks(first.page.hooks.request, { tab: '2' })
    first.unmount()
    const second = await mountPage(OrderMain)
    expect(second.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('待配送')
  })

  it('leaves "tabCurrent" to the pages that follow it: it keeps no listener however often it shows', async () => {
    answerWith({ getPSOrderList: [] })
    const mounted = await mountPage(OrderMain)
    // Repeated because a listener added at each show and not removed would add up; the count has
    // to be 0 after three rounds.
    for (let show = 0; show < 3; show += 1) {
      await mounted.hide()
      await mounted.showAgain()
    }
    expect(pageEvents.listenerCount('tabCurrent')).toBe(0)
    // Index 2 would select "待评价" if the page listened, so staying on "待配送" confirms what the count
    // says.
    pageEvents.emit('tabCurrent', 2)
    await flushPromises()
    expect(mounted.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('待配送')
  })

  it('reloads "待评价" when the page shows again with that tab selected, and only then', async () => {
    answerWith({ getPSOrderList: [deliveryOrder({ orderStatus: 5 })] })
    const { wrapper, showAgain } = await mountPage(OrderMain)
    await showAgain()
    expect(orderQueries()).toEqual([CLAUSES.wait])
    await tabs(wrapper)[2].trigger('click')
    await flushPromises()
    await showAgain()
    // The evaluated clause is there twice, once for the click and once for the show. The earlier
    // show, with the waiting tab selected, added nothing.
    expect(orderQueries()).toEqual([CLAUSES.wait, CLAUSES.evaluated, CLAUSES.evaluated])
  })
})
