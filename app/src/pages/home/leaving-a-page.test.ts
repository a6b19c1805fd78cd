/*
 * Checks that an answer arriving after the customer has left a page has no visible effect there.
 * Each case supplies a page, the action that sends a request and the endpoint whose answer is held
 * back. The shared test mounts the page, acts, makes sure the request is out, unmounts, and only
 * then lets the answer arrive. All the held answers are good ones, so a page that still handled
 * them would have a reason to show a toast or navigate.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import type { EndpointKey } from '@/common/server/endpoints.ts'
import { recordParam } from '@/platform/page-params.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { addressRecord, customer } from '@/test-support/records.ts'
import { tap, typeInto } from '@/test-support/interaction.ts'
import AddressModify from './address-modify.vue'
import UserModify from './user-modify.vue'
import ComplaintAdd from './complaint-add.vue'
import MyComments from './my-comments.vue'

beforeEach(() => signIn())

const DONE = { retCode: 1, retMsg: '' }
const COMMENT = { orderID: 'PS1', evaluateProduct: 5, evaluateWaterPerson: 4, evaluateWaterStation: 3, evaluateMemo: '很快', evaluateTime: '2026-12-20 10:00:00' }

interface Case {
  page: Component
  query?: Record<string, string>
  /** the request whose answer comes after the customer has left */
  late: EndpointKey
  answer: unknown
  /**
   * Answers needed before the customer leaves, such as the record an editor loads or the list
   * holding the row to click. These are not held back.
   */
  answers?: Partial<Record<EndpointKey, unknown>>
  act: (wrapper: VueWrapper) => Promise<void>
}

const CASES: [string, Case][] = [
  ['the address editor saving', {
    page: AddressModify,
    query: { address: recordParam(addressRecord()) },
    late: 'modiKHAddress',
    answer: DONE,
    act: (wrapper) => tap(wrapper, '保存'),
  }],
  ['the profile editor saving', {
    page: UserModify,
    // opened at its address: the editor asks for the signed-in customer's record itself
    query: { khid: 'K001' },
    late: 'modiKHInfo',
    answer: DONE,
    answers: { getKHInfo: customer({ khid: 'K001', khname: '王小明' }) },
    act: (wrapper) => wrapper.find('form').trigger('submit'),
  }],
  ['the complaint form sending', {
    page: ComplaintAdd,
    late: 'addKHComplaint',
    answer: DONE,
    // The text must be typed first, since the form refuses an empty complaint without sending, and
    // then there would be no late answer to test.
    act: async (wrapper) => {
      await typeInto(wrapper, '请输入投诉内容...', '水桶有裂缝')
      await tap(wrapper, '保存')
    },
  }],
  ['my comments looking up the order of an evaluation', {
    page: MyComments,
    late: 'getPSOrderList',
    answer: [{ psday: { orderID: 'PS1' }, detaillist: [] }],
    answers: { getMyComments: [COMMENT] },
    // The answer holds a matching order, so a page still open would go on to that order's detail.
    act: (wrapper) => wrapper.find('.comment__order').trigger('click'),
  }],
]

describe('a page the customer has left', () => {
  it.each(CASES)('takes no late answer of %s: no toast, no navigation', async (_case, { page, query, late, answer, answers, act }) => {
    let arrive = () => undefined as void
    // A single gate for the held answer: the endpoint's promise yields `answer` only once `arrive`
    // is called.
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    // The held endpoint is spread in last, so it wins over an entry of the same name in `answers`.
    answerWith({ ...answers, [late]: () => arrived.then(() => answer) })
    const mounted = await mountPage(page, { query })
    await act(mounted.wrapper)
    await flushPromises()
    // Guards against an empty pass: if the action sent nothing, the checks after leaving would
    // succeed without testing anything.
    expect(requestsTo(late)).toHaveLength(1)
    // Toasts shown before leaving are legitimate, so the later check compares with this count and
    // not with zero.
    const toastsBefore = mounted.fakes.feedback.toasts().length
    // The order matters: leave first, then let the answer arrive.
    mounted.unmount()
    arrive()
    await flushPromises()
    expect(mounted.fakes.navigation.calls).toEqual([])
    expect(mounted.fakes.feedback.toasts()).toHaveLength(toastsBefore)
  })
})
