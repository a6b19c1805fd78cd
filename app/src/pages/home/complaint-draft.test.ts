/*
 * Follows a complaint draft from the link that carries it to the form that shows and sends it.
 * `openFromLink` lets `openComplaintAdd` build the link, reads it back from the fake platform's
 * recorded navigation and mounts the form with the parsed route and query, so the writing and the
 * reading side are checked against each other. A usable draft fills the text and names the order
 * above it. A missing or unusable one leaves the plain form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openComplaintAdd, type ComplaintDraft } from '@/common/page-contracts/complaint-pages.ts'
import { parsePageUrl } from '@/platform/page-params.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { platform } from '@/platform/services.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { signIn } from '@/test-support/signed-in.ts'
import ComplaintAdd from './complaint-add.vue'

const DRAFT: ComplaintDraft = { orderID: 'PS20261220000012', wsname: "O'Hara 水站", complaintContent: '订单编号：PS20261220000012 的结算有异议：欠桶 2。\n' }

/** The form as the link of `openComplaintAdd` opens it. */
async function openFromLink(draft?: ComplaintDraft) {
  // The link has to be the first navigation recorded in the test, because its URL is read at index
  // 0.
  openComplaintAdd(draft)
  const fakes = platform() as FakePlatform
  const { route, query } = parsePageUrl(fakes.navigation.calls[0].url)
  // Emptied in place, so that from here on the list holds only what the mounted page does itself.
  fakes.navigation.calls.length = 0
  return { route, ...(await mountPage(ComplaintAdd, { route, query })) }
}

const textArea = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.find('textarea').element as HTMLTextAreaElement

beforeEach(() => signIn())

describe('a complaint about one delivery', () => {
  it('names the order and the station and starts from the figures, which the customer edits before sending', async () => {
    answerWith({ addKHComplaint: { retCode: 1, retMsg: '' } })
    const { route, wrapper } = await openFromLink(DRAFT)
    expect(route).toBe('pages/home/complaint-add')
    expect(wrapper.find('.complaint-add__about').text()).toBe("订单编号：PS20261220000012水站：O'Hara 水站")
    expect(textArea(wrapper).value).toBe(DRAFT.complaintContent)
    await wrapper.find('textarea').setValue(`${DRAFT.complaintContent}我当天交了 3 个空桶`)
    await wrapper.find('.complaint-add__save button').trigger('click')
    await flushPromises()
    const [sent] = requestsTo('addKHComplaint')
    const record = JSON.parse(sent.param) as Record<string, unknown>
    expect(record.complaintContent).toBe(`${DRAFT.complaintContent}我当天交了 3 个空桶`)
    // the record keeps its own fields: the order and the station travel in the text only
    expect(Object.keys(record)).toEqual(['retCode', 'retMsg', 'khname', 'updateTime', 'updateUser', 'complaintMemo', 'complaintNum',
      'complaintEnd', 'complaintContent', 'complaintObjectType', 'complaintEndResult', 'khid', 'complaintHappyTime', 'complanintEndPerson', 'complaintEndTime'])
  })

  // Only the first case can go through `openComplaintAdd`. The other two write the query by hand:
  // one is JSON cut off in the middle, the other parses well but has no `complaintContent`. An
  // order and a station alone are not enough to show the heading.
  it.each([
    ['without a draft', undefined],
    ['with a broken draft', { data: '{"orderID":' }],
    ['with a draft that holds no text', { data: JSON.stringify({ orderID: 'PS1', wsname: '东门水站' }) }],
  ])('opened %s, is the empty form', async (_, query) => {
    const { wrapper } = query ? { wrapper: (await mountPage(ComplaintAdd, { route: 'pages/home/complaint-add', query })).wrapper } : await openFromLink()
    expect(wrapper.find('.complaint-add__about').exists()).toBe(false)
    expect(textArea(wrapper).value).toBe('')
  })
})
