/*
 * Mounts the address list page against scripted service answers and checks its two modes:
 * managing, where rows carry edit and delete buttons, and choosing, where a tapped row is handed
 * back. Cases open the page through openList, act on a row or show the page again, then compare
 * recorded requests, navigation, toasts and dialogs. Answers have to be in place before the mount,
 * because the page loads its list as it opens; a later answerWith changes what the next load gets.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { NO_ANSWER, SERVER_ERROR, answerWith, type FailedAnswer, requestsTo, pageCalls } from '@/test-support/services.ts'
import { FAILURE_TOAST } from '@/common/server/request-client.ts'
import { addressRecord } from '@/test-support/records.ts'
import { parsePageUrl } from '@/platform/page-params.ts'
import { session, store } from '@/store/session-store.ts'
import { pageEvents } from '@/common/page-contracts/page-events.ts'
import type { AddressRecord } from '@/common/records/address.ts'
import AddressManage from './address-manage.vue'

const home = addressRecord()
/**
 * Differs from home in tag and station line: not the default, and no station. Keyid 32 tells it
 * from home's 31 in requests and events.
 */
const office = addressRecord({ keyid: '32', address: '南京市鼓楼区', address2: '汉中路8号', addressDefault: '0', wsid: null, wsname: '' })

/**
 * Stores the customer and the answers before mounting, since the first load needs both. A function
 * given as addresses lets a case change the list between two loads; signedIn false stores no
 * customer.
 */
async function openList(options: { select?: boolean; addresses?: AddressRecord[] | (() => AddressRecord[]) | FailedAnswer; delKHAddress?: unknown; signedIn?: boolean } = {}) {
  const { select = false, addresses = [home, office], delKHAddress = { retCode: 1, retMsg: '' }, signedIn = true } = options
  if (signedIn) store('UserInfo', { khid: 'KH001', khname: '林晓' })
  answerWith({ getKHAddressList: addresses, delKHAddress })
  const mounted = await mountPage(AddressManage, { route: 'pages/home/address-manage', query: select ? { select: 'true' } : {} })
  // Queries the page anew on each call, because a result of findAll does not follow later renders.
  const rows = () => mounted.wrapper.findAll('.addresses__row')
  return { ...mounted, rows }
}

describe('address list, manage mode', () => {
  it('lists the customer\'s addresses with the default tag and a station line only where there is a station', async () => {
    const { rows } = await openList()
    expect(requestsTo('getKHAddressList').map((r) => r.param)).toEqual([" AND b.khid = 'KH001' AND a.inUse = '1' AND a.isDelete = '0'"])
    expect(rows().map((row) => row.text())).toEqual([
      '南京市玄武区默认中山路1号(玄武湖公园)3栋201林晓13912345678配送水站：玄武水站',
      '南京市鼓楼区汉中路8号林晓13912345678',
    ])
    expect(rows()[0].findAll('.addresses__action')).toHaveLength(2)
  })

  it('does nothing on a row tap, and edits with the record as page parameter', async () => {
    const { rows, fakes } = await openList()
    let emitted = 0
    pageEvents.on('address', () => emitted++)
    await rows()[1].trigger('click')
    expect(fakes.navigation.calls).toEqual([])
    expect(emitted).toBe(0)

    await rows()[1].find('[aria-label="编辑"]').trigger('click')
    const target = parsePageUrl(fakes.navigation.calls[0].url)
    expect(target.route).toBe('pages/home/address-modify')
    expect(target.query.address).toBe(JSON.stringify(office))
  })

  it('deletes after the warning, reloads, and shows the empty state when the last address is gone', async () => {
    let listed = [home]
    const { rows, fakes, wrapper } = await openList({ addresses: () => listed })
    // The page has loaded one address by now; the answer function reads this variable, so the
    // reload after the delete gets the empty list.
    listed = []
    await rows()[0].find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(fakes.feedback.modals()).toEqual([{ title: '操作警告', content: '是否确认删除？', cancelText: '取消', confirmText: '确定删除' }])
    expect(requestsTo('delKHAddress').map((r) => [r.method, r.param])).toEqual([['POST', '31']])
    expect(fakes.feedback.toasts()).toContain('删除成功')
    expect(requestsTo('getKHAddressList')).toHaveLength(2)
    expect(rows()).toHaveLength(0)
    expect(wrapper.find('.addresses__empty').exists()).toBe(true)
  })

  it('keeps the list on a refused delete, and sends nothing when the warning is cancelled', async () => {
    // retCode 0 is the refusal: the list is not asked for again, so one load is counted and both
    // rows remain.
    const refused = await openList({ delKHAddress: { retCode: 0, retMsg: 'in use' } })
    await refused.rows()[0].find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(refused.fakes.feedback.toasts()).toContain('删除失败')
    expect(requestsTo('getKHAddressList')).toHaveLength(1)
    expect(refused.rows()).toHaveLength(2)

    // Answers the next warning with cancel; without a queued answer the dialog confirms, as in the
    // delete above. The request count stays at the 1 from that refused delete.
    refused.fakes.feedback.modalAnswers.push(false)
    await refused.rows()[1].find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(requestsTo('delKHAddress')).toHaveLength(1)
  })

  it('never claims "暂无收货地址" before an answer: a failed load keeps what was shown', async () => {
    const { wrapper, rows, fakes, showAgain } = await openList({ addresses: SERVER_ERROR })
    expect(fakes.feedback.toasts()).toEqual([FAILURE_TOAST])
    expect(wrapper.find('.addresses__empty').exists()).toBe(false)

    answerWith({ getKHAddressList: [home] })
    await showAgain()
    expect(rows()).toHaveLength(1)
    // Unlike the first failure, a row is on show here and has to stay. Neither failure may bring
    // up the empty state, since no answer has said that there are no addresses.
    answerWith({ getKHAddressList: NO_ANSWER })
    await showAgain()
    expect(rows()).toHaveLength(1)
    expect(wrapper.find('.addresses__empty').exists()).toBe(false)
  })

  it('shows the empty state and sends nothing when signed out', async () => {
    const { wrapper } = await openList({ signedIn: false })
    expect(pageCalls()).toEqual([])
    expect(wrapper.find('.addresses__empty').exists()).toBe(true)
  })
})

describe('address list, choosing mode', () => {
  it('stores the address, goes back with it, then tells the listening pages', async () => {
    const { rows, fakes } = await openList({ select: true })
    expect(rows()[0].findAll('.addresses__action')).toHaveLength(0)
    // Notes for each listener whether the back navigation was already recorded when the event
    // arrived; expecting true twice fixes the order: back first, event second.
    const received: { keyid: AddressRecord['keyid']; backStarted: boolean }[] = []
    // two pages below, each with a pending listener
    pageEvents.once('address', (record) => received.push({ keyid: record.keyid, backStarted: fakes.navigation.calls.length === 1 }))
    pageEvents.once('address', (record) => received.push({ keyid: record.keyid, backStarted: fakes.navigation.calls.length === 1 }))
    await rows()[1].trigger('click')
    expect(fakes.navigation.calls).toEqual([{ op: 'backWithResult', url: '' }])
    expect(fakes.navigation.results).toEqual([office])
    expect(received).toEqual([{ keyid: '32', backStarted: true }, { keyid: '32', backStarted: true }])
    // The stored address spells some keys differently from the record: wsid and wsname become wsID
    // and wsName, and a missing station stays null.
    expect(session.PubAddressInfo).toEqual({
      address: '南京市鼓楼区', address2: '汉中路8号', plKeyId: 7, plName: '玄武价目', keyid: '32', wsID: null, wsName: '', linkPhone: '13912345678', linkPerson: '林晓',
    })
  })

  it('goes back once when a second row is tapped while the list is leaving', async () => {
    const { rows, fakes } = await openList({ select: true })
    const received: AddressRecord['keyid'][] = []
    pageEvents.once('address', (record) => received.push(record.keyid))
    await rows()[1].trigger('click')
    // Taps the other row, so a second handling would show as keyid 31 in the store as well as a
    // second back call.
    await rows()[0].trigger('click')
    expect(fakes.navigation.calls).toEqual([{ op: 'backWithResult', url: '' }])
    expect(received).toEqual(['32'])
    expect(session.PubAddressInfo.keyid).toBe('32')
  })
})
