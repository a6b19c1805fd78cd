/*
 * Covers the list of a customer's complaints and the form that adds one, each mounted against
 * scripted server answers. The assertions look at both sides: the exact parameters of the
 * requests, and the toasts, modals and navigation recorded by the fakes. In these answers
 * `retCode` 1 means success, while 0 or a null body must read as failure and leave the customer's
 * data on screen. Every test starts from a fresh `signIn()`, whose customer id appears in the
 * list's filter and in the sent record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { CUSTOMER, signIn } from '@/test-support/signed-in.ts'
import ComplaintList from './complaint_info_list.vue'
import ComplaintAdd from './complaint-add.vue'

const OPEN = { complaintNum: 12, complaintContent: '水桶有裂缝', complaintEndTime: null, complanintEndPerson: '', complaintEndResult: '待处理' }
const HANDLED = { complaintNum: 9, complaintContent: '送水慢', complaintEndTime: '2026-12-20 10:00:00', complanintEndPerson: '张经理', complaintEndResult: '已处理' }

beforeEach(() => signIn())

describe('complaint list', () => {
  it('lists the customer\'s complaints that are not deleted, highest number first, with the handling', async () => {
    answerWith({ getKHComplaintList: [OPEN, HANDLED] })
    const { wrapper, showAgain } = await mountPage(ComplaintList)
    // Filter and order are left to the server: the page sends them as one SQL fragment and the
    // scripted answer already comes in that order, 12 before 9. The parameter is therefore the
    // only proof of the sorting.
    expect(requestsTo('getKHComplaintList').map((r) => r.param)).toEqual([" AND khid = 'K001' AND isDelete = 0 ORDER BY ComplaintNum DESC"])
    const [open, handled] = wrapper.findAll('.complaint')
    // `text()` joins the cells without a separator: number 12, the content, then the result.
    expect(open.find('.complaint__main').text()).toBe('12水桶有裂缝待处理')
    expect(handled.find('.complaint__handled').text()).toBe('2026-12-20 10:00:00 张经理')
    expect(wrapper.find('.complaints__add').text()).toBe('新增投诉建议')
    await showAgain()
    // One request from mounting and one from the second show.
    expect(requestsTo('getKHComplaintList')).toHaveLength(2)
  })

  it('deletes by number once asked; deleting the last leaves the placeholder; a refusal says "删除失败"', async () => {
    // Both variables are read by the answer functions at request time, so changing them between
    // taps changes what the server says next.
    let listed = [OPEN]
    let retCode = 1
    answerWith({ getKHComplaintList: () => listed, delKHComplaint: () => ({ retCode, retMsg: '' }) })
    const { wrapper, fakes } = await mountPage(ComplaintList)
    // First round, the refusal: the toast reports it and the request count stays at 1, since a
    // failed delete does not reload the list.
    retCode = 0
    await wrapper.find('.complaint__delete').trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('删除失败')
    expect(requestsTo('getKHComplaintList')).toHaveLength(1)

    // Second round, the success. `listed` is emptied before the tap so that the server already has
    // nothing left to list when the delete is done.
    retCode = 1
    listed = []
    await wrapper.find('.complaint__delete').trigger('click')
    await flushPromises()
    expect(requestsTo('delKHComplaint').map((r) => [r.method, r.param])).toEqual([
      ['POST', '12'],
      ['POST', '12'],
    ])
    // The question is asked for each tap, also after a refusal.
    expect(fakes.feedback.modals().map((modal) => modal.content)).toEqual(['确认删除这条投诉建议？', '确认删除这条投诉建议？'])
    expect(fakes.feedback.toasts()).toContain('删除成功')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    // The button for a new complaint must stay reachable when the list is empty.
    expect(wrapper.find('.complaints__add').exists()).toBe(true)
  })

  it('deletes nothing when the question is cancelled, and asks again at the next tap', async () => {
    answerWith({ getKHComplaintList: [OPEN], delKHComplaint: { retCode: 1, retMsg: '' } })
    const { wrapper, fakes } = await mountPage(ComplaintList)
    // Queues a "no" for the next question only. The second tap finds the queue empty and its
    // delete goes out, so the fake confirms by default.
    fakes.feedback.modalAnswers.push(false)
    await wrapper.find('.complaint__delete').trigger('click')
    await flushPromises()
    expect(requestsTo('delKHComplaint')).toEqual([])
    expect(wrapper.findAll('.complaint')).toHaveLength(1)
    await wrapper.find('.complaint__delete').trigger('click')
    await flushPromises()
    expect(fakes.feedback.modals()).toHaveLength(2)
    expect(requestsTo('delKHComplaint')).toHaveLength(1)
  })

  it('sends one delete for a double tap, and lets a refused delete be tapped again', async () => {
    // Holds the resolver of the latest delete request. Until `answer` is called that request stays
    // pending, which keeps the page in the state where a second tap could do harm.
    let answer: (body: unknown) => void = () => undefined
    answerWith({ getKHComplaintList: [OPEN], delKHComplaint: () => new Promise((resolve) => (answer = resolve)) })
    const { wrapper, fakes } = await mountPage(ComplaintList)
    await wrapper.find('.complaint__delete').trigger('click')
    // Comes before the first delete has been answered, so it must not lead to a second request.
    await wrapper.find('.complaint__delete').trigger('click')
    await flushPromises()
    expect(requestsTo('delKHComplaint')).toHaveLength(1)
    answer({ retCode: 0, retMsg: '' })
    await flushPromises()
    // Compared as a whole list: two taps with one request give exactly one toast.
    expect(fakes.feedback.toasts()).toEqual(['删除失败'])
    // The refusal has to release the block on further taps, otherwise the customer could not try
    // again without leaving the page. This second request is left pending, as only its being sent
    // matters.
    await wrapper.find('.complaint__delete').trigger('click')
    await flushPromises()
    expect(requestsTo('delKHComplaint')).toHaveLength(2)
  })

  it('an empty (null) delete answer reads as "删除失败" and keeps the list', async () => {
    // The answer has no `retCode` to read here, so the page must treat null itself as a refusal
    // instead of failing on it.
    answerWith({ getKHComplaintList: [OPEN], delKHComplaint: null })
    const { wrapper, fakes } = await mountPage(ComplaintList)
    await wrapper.find('.complaint__delete').trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('删除失败')
    expect(wrapper.findAll('.complaint')).toHaveLength(1)
  })

  it('"新增投诉建议" opens the form', async () => {
    const { wrapper, fakes } = await mountPage(ComplaintList)
    await wrapper.find('.complaints__add button').trigger('click')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/home/complaint-add' }])
  })
})

describe('complaint form', () => {
  // Builds the expected request body as a string. It is compared character by character, so the
  // order of the keys and the difference between null and '' are part of the check. Only the
  // content varies between cases.
  const record = (content: string) =>
    JSON.stringify({
      retCode: 0,
      retMsg: null,
      khname: CUSTOMER.khname,
      updateTime: null,
      updateUser: null,
      complaintMemo: '',
      complaintNum: null,
      complaintEnd: '',
      complaintContent: content,
      complaintObjectType: 2,
      complaintEndResult: '待处理',
      khid: CUSTOMER.khid,
      complaintHappyTime: null,
      complanintEndPerson: '',
      complaintEndTime: null,
    })

  // The second sample begins with a space and must arrive with it: the text may be trimmed for the
  // emptiness check but not for sending. The first holds an ampersand, which must reach the record
  // unchanged.
  it.each(['水质有异味，请尽快处理 & 回复', ' 一'])('sends "%s" as typed and goes back', async (content) => {
    answerWith({ addKHComplaint: { retCode: 1, retMsg: '' } })
    const { wrapper, fakes } = await mountPage(ComplaintAdd)
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入投诉内容...')
    await wrapper.find('textarea').setValue(content)
    await wrapper.find('.complaint-add__save button').trigger('click')
    await flushPromises()
    expect(requestsTo('addKHComplaint').map((r) => [r.method, r.param])).toEqual([['POST', record(content)]])
    expect(fakes.feedback.toasts()).toContain('投诉成功，请等待处理返馈结果！')
    // Success leaves the form by one step back; nothing new is opened.
    expect(fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })

  // Blanks and line breaks alone count as empty. `%j` prints the sample as JSON, which keeps the
  // line break visible in the test name.
  it.each(['', '  \n '])('refuses an empty complaint (%j) with "请填写投诉内容" and sends nothing', async (content) => {
    // A success is scripted although no request is expected, so a form that did send would show up
    // in the toasts and the navigation as well.
    answerWith({ addKHComplaint: { retCode: 1, retMsg: '' } })
    const { wrapper, fakes } = await mountPage(ComplaintAdd)
    await wrapper.find('textarea').setValue(content)
    await wrapper.find('.complaint-add__save button').trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toEqual(['请填写投诉内容'])
    expect(requestsTo('addKHComplaint')).toEqual([])
    expect(fakes.navigation.calls).toEqual([])
  })

  it.each([
    ['a refusal', { retCode: 0, retMsg: '' }],
    ['an empty (null) answer', null],
  ])('%s keeps the form filled', async (_kind, answer) => {
    answerWith({ addKHComplaint: answer })
    const { wrapper, fakes } = await mountPage(ComplaintAdd)
    await wrapper.find('textarea').setValue('送水慢')
    await wrapper.find('.complaint-add__save button').trigger('click')
    await flushPromises()
    expect(fakes.feedback.toasts()).toContain('投诉失败，请重新填写!')
    // Staying on the page goes together with keeping the text: the customer can send again without
    // retyping.
    expect(fakes.navigation.calls).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('送水慢')
  })
})
