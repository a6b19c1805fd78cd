/*
 * Drives the password reset page through its visible fields and buttons, with the services
 * answered by fakes. Each test opens the page with its own answers, fills the form by placeholder,
 * taps the submit button and then reads three records: the toasts, the requests sent and the
 * navigation calls. Filling the form includes asking for an SMS code, so the phone field has to be
 * left first. A successful reset relaunches 500 ms later, which is why the tests that look at
 * navigation run on fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { tap, typeInto, wait } from '@/test-support/interaction.ts'
import { session, store } from '@/store/session-store.ts'
import ForgetPassword from './forget-password.vue'

const PHONE = '13912345678'

/**
 * The spread comes last, so a test can replace the SMS answer as well as add others. Answers are
 * in place before the page is mounted, because mounting can already send requests.
 */
async function openReset(answers: Parameters<typeof answerWith>[0] = {}) {
  answerWith({ getSMSMessage: { retCode: 1, retMsg: '发送成功' }, ...answers })
  return mountPage(ForgetPassword, { route: 'pages/system/forget-password' })
}

interface ResetForm {
  password?: string
  again?: string
  code?: string
}

/**
 * The second password defaults to the first, so passing only a password gives a matching pair. An
 * empty string is not undefined and stays empty, which lets a row test a blank repeat.
 */
async function fill(wrapper: VueWrapper, { password = 'n3w/p%ss', again = password, code = '6150' }: ResetForm = {}) {
  await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
  await tap(wrapper, '获取验证码')
  await typeInto(wrapper, '请填写短信验证码', code)
  await typeInto(wrapper, '请填写新密码', password)
  await typeInto(wrapper, '请再次填写新密码', again)
}

describe('password reset', () => {
  it('starts with the button text 获取验证码 and refuses a code request for a phone not accepted', async () => {
    const { wrapper, fakes } = await openReset()
    expect(wrapper.find('.sms-code-button').text()).toBe('获取验证码')
    await tap(wrapper, '获取验证码')
    expect(fakes.feedback.toasts()).toEqual(['请输入合法手机号'])
    expect(requestsTo('getSMSMessage')).toEqual([])
  })

  it('sends the code to any accepted phone without asking whether it belongs to a customer', async () => {
    const { wrapper } = await openReset()
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await tap(wrapper, '获取验证码')
    expect(requestsTo('getKHLists')).toEqual([])
    expect(requestsTo('getSMSMessage')).toHaveLength(1)
  })

  // Each row spoils one part of an otherwise valid form. The expected list holds exactly one
  // toast, so checking stops at the first refusal, and the code request made while filling adds no
  // toast of its own.
  it.each([
    ['blanks only', { password: '   ' }, '密码为空'],
    ['the second one blank', { password: 'abc123', again: '' }, '密码为空'],
    ['different passwords', { password: 'abc123', again: 'abc124' }, '密码不一致'],
    ['an empty code', { code: '' }, '验证码错误'],
  ])('refuses %s without a request', async (_case, form, toast) => {
    const { wrapper, fakes } = await openReset()
    await fill(wrapper, form)
    await tap(wrapper, '完 成')
    expect(fakes.feedback.toasts()).toEqual([toast])
    expect(requestsTo('PasswordReset')).toEqual([])
  })

  // Fake timers are installed before the mount, so the relaunch timer started by the page is
  // already under the control of the test.
  it('sends phone, code and a password holding "/" and "%" as three segments, then relaunches at login after 500 ms', async () => {
    vi.useFakeTimers()
    store('LoginInfo.LoginName', PHONE)
    store('LoginInfo.LoginPassword', 'old-password')
    const { wrapper, fakes } = await openReset({ PasswordReset: { retCode: 1, retMsg: '' }, getKHLists: [{}] })
    await fill(wrapper)
    await tap(wrapper, '完 成')
    const [sent] = requestsTo('PasswordReset')
    expect(sent.method).toBe('POST')
    // Without encoding, the "/" in n3w/p%ss would split the password into two path segments. It
    // travels as %2F and the "%" as %25.
    expect(sent.url.endsWith(`/khlogrestpw/${PHONE}/6150/n3w%2Fp%25ss`)).toBe(true)
    expect(fakes.feedback.toasts()).toEqual(['修改成功'])
    // the remembered login is left for the next re-validation to judge
    expect(session.LoginInfo.LoginPassword).toBe('old-password')
    // 499 ms plus 1 ms pins the pause at 500 ms from both sides.
    await wait(499)
    expect(fakes.navigation.calls).toEqual([])
    await wait(1)
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/system/login' }])
  })

  it('sends one reset for a double tap on "完 成", and none before the relaunch', async () => {
    vi.useFakeTimers()
    const { wrapper, fakes } = await openReset({ PasswordReset: { retCode: 1, retMsg: '' } })
    await fill(wrapper)
    const button = wrapper.find('.account-submit')
    // Both clicks are dispatched before either is awaited, so the second one meets a reset still
    // under way. The later tap falls into the pause after the answer, when a button freed too
    // early would send again.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await wait(0)
    await tap(wrapper, '完 成')
    await wait(500)
    expect(requestsTo('PasswordReset')).toHaveLength(1)
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/system/login' }])
  })

  it('stays on an empty answer and lets the customer send again', async () => {
    vi.useFakeTimers()
    // A null answer counts as no success: both taps send, and 1000 ms, twice the relaunch pause,
    // bring no navigation.
    const { wrapper, fakes } = await openReset({ PasswordReset: null })
    await fill(wrapper)
    await tap(wrapper, '完 成')
    await tap(wrapper, '完 成')
    await wait(1000)
    expect(requestsTo('PasswordReset')).toHaveLength(2)
    expect(fakes.navigation.calls).toEqual([])
  })

  it("leaves the code to the service, showing its 验证码错误 for a wrong one", async () => {
    const { wrapper, fakes } = await openReset({ PasswordReset: { retCode: 0, retMsg: '验证码错误' } })
    await fill(wrapper, { code: '6151' })
    await tap(wrapper, '完 成')
    // The param is the text before URL encoding, hence the bare "/" and "%" here.
    expect(requestsTo('PasswordReset').map((r) => r.param)).toEqual([`${PHONE}/6151/n3w/p%ss`])
    expect(fakes.feedback.toasts()).toEqual(['验证码错误'])
  })

  it('shows the service message of a refused reset and stays', async () => {
    vi.useFakeTimers()
    const { wrapper, fakes } = await openReset({ PasswordReset: { retCode: 0, retMsg: '手机号未注册' } })
    await fill(wrapper)
    await tap(wrapper, '完 成')
    await wait(1000)
    expect(fakes.feedback.toasts()).toEqual(['手机号未注册'])
    expect(fakes.navigation.calls).toEqual([])
  })
})
