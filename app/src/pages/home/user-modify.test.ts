/*
 * Checks the profile editor from the loaded record to the sent change. openEditor prepares the
 * session, the answer and the record handed over in memory, mounts the page and returns helpers to
 * submit the form and read its field errors. Input is validated before anything is sent; a
 * successful change goes back, a failed one stays on the page for another try. The last test skips
 * openEditor to see the page opened with its address alone.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { customer } from '@/test-support/records.ts'
import { typeInto } from '@/test-support/interaction.ts'
import { openUserModify } from '@/common/page-contracts/account-pages.ts'
import { session, storeForThisRun } from '@/store/session-store.ts'
import UserModify from './user-modify.vue'

/** the record as the profile page loaded it: getKHInfo answers no credential */
const loaded = { ...customer({ khname: '王小明', loginPassword: '' }), khpicpath: null }
/**
 * Stored in the session only, since the loaded record has an empty loginPassword. Finding it in
 * the sent record proves that the page took it from the session.
 */
const CREDENTIAL = 'khc1.answered'

/**
 * The order matters: session, answer and handed-over record must be in place before mounting,
 * because the page reads them when it opens. The parameter is the server's answer to the change, a
 * success by default.
 */
async function openEditor(modiKHInfo: unknown = { retCode: 1, retMsg: '' }) {
  storeForThisRun('UserInfo', { ...loaded, loginPassword: CREDENTIAL })
  answerWith({ modiKHInfo })
  // as the profile page opens it
  openUserModify(loaded)
  const mounted = await mountPage(UserModify, { query: { khid: loaded.khid } })
  // Drops the navigation that openUserModify recorded, so the tests count only what the editor
  // does. splice empties the array in place, so the fake goes on writing to the same one.
  mounted.fakes.navigation.calls.splice(0)
  const submit = async () => {
    await mounted.wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  const errors = () => mounted.wrapper.findAll('.van-field__error-message').map((e) => e.text())
  return { ...mounted, submit, errors }
}

describe('profile editor', () => {
  it('shows the loaded record', async () => {
    const { wrapper } = await openEditor()
    expect(wrapper.find('.profile-card__name').text()).toBe('王小明')
    expect((wrapper.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王小明')
    expect((wrapper.find('input[placeholder="请输入联系人电话"]').element as HTMLInputElement).value).toBe('13912345678')
  })

  // Each row breaks one field and leaves the other valid, so exactly one message may appear.
  // 1391234567 is one digit short of the eleven in 13912345678.
  it.each([
    ['a cleared name', '', '13912345678', ['请输入姓名']],
    ['a cleared phone', '王小明', '', ['请输入手机号']],
    ['a phone of 10 digits', '王小明', '1391234567', ['手机号码不正确']],
  ])('refuses %s under the field and sends nothing', async (_case, name, phone, messages) => {
    const { wrapper, submit, errors } = await openEditor()
    await typeInto(wrapper, '请输入姓名', name)
    await typeInto(wrapper, '请输入联系人电话', phone)
    await submit()
    expect(errors()).toEqual(messages)
    expect(requestsTo('modiKHInfo')).toEqual([])
  })

  it('shows the message as soon as the field loses the focus', async () => {
    const { wrapper, errors } = await openEditor()
    // There is no submit here: leaving the field alone has to trigger the check.
    await typeInto(wrapper, '请输入联系人电话', '1391234567', { leave: true })
    expect(errors()).toEqual(['手机号码不正确'])
  })

  it('sends the whole loaded record with the two edited fields, then goes back; the session stays', async () => {
    const { wrapper, submit, fakes } = await openEditor()
    await typeInto(wrapper, '请输入姓名', '王大明')
    await typeInto(wrapper, '请输入联系人电话', '13800001111')
    await submit()
    // The param is compared as text, so the order of the members counts as well. Members written
    // after the spread change their value but keep the place they have in the loaded record, and
    // the null khpicpath is sent along.
    expect(requestsTo('modiKHInfo').map((r) => r.param)).toEqual([
      JSON.stringify({ ...loaded, loginPassword: CREDENTIAL, khname: '王大明', linkPhone1: '13800001111' }),
    ])
    expect(requestsTo('modiKHInfo')[0].method).toBe('POST')
    expect(fakes.feedback.toasts()).toEqual(['修改成功'])
    expect(fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
    // The session keeps the old name although the server took the new one.
    expect(session.UserInfo.khname).toBe('王小明')
  })

  it.each([
    ['a refused change', { retCode: 0, retMsg: 'no' }],
    ['an empty answer', null],
  ])('stays on %s, and the customer can send again', async (_case, answer) => {
    const { submit, fakes } = await openEditor(answer)
    await submit()
    expect(fakes.feedback.toasts()).toEqual(['修改失败'])
    expect(fakes.navigation.calls).toEqual([])
    // The second submit shows that a failure releases the guard against double sending, which the
    // double-tap test relies on.
    await submit()
    expect(requestsTo('modiKHInfo')).toHaveLength(2)
  })

  it('sends the change once and goes back once for a double tap', async () => {
    const { wrapper, fakes } = await openEditor()
    const form = wrapper.find('form')
    // Both submits are fired before either is awaited, so the second meets a request still under
    // way. The third one below comes after the success and must not send either.
    await Promise.all([form.trigger('submit'), form.trigger('submit')])
    await flushPromises()
    await form.trigger('submit')
    await flushPromises()
    expect(requestsTo('modiKHInfo')).toHaveLength(1)
    expect(fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })

  it('asks for the signed-in customer\'s own record when opened anew at its address, and for nobody else\'s', async () => {
    storeForThisRun('UserInfo', { ...loaded, loginPassword: CREDENTIAL })
    answerWith({ getKHInfo: loaded })
    const { wrapper } = await mountPage(UserModify, { query: { khid: loaded.khid } })
    expect(requestsTo('getKHInfo').map((r) => r.param)).toEqual([loaded.khid])
    expect(wrapper.find('.profile-card__name').text()).toBe('王小明')
    // 100002 is not the customer in the session. The count stays at the one request of the first
    // mount, so this mount asked for nothing.
    await mountPage(UserModify, { query: { khid: '100002' } })
    expect(requestsTo('getKHInfo')).toHaveLength(1)
  })
})
