/*
 * Drives the registration page as a customer would and reads the outcome from the fake toasts, the
 * fake navigation and the recorded service requests. The fields open in steps: an accepted phone
 * enables the two code fields, an accepted picture code enables the passwords, and the submit
 * button goes through its checks from the top before a record is sent. The helpers follow that
 * order, since each step needs the fields the one before it enabled. Tests that measure the
 * countdown or the pause before the relaunch switch to fake timers before mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { customer } from '@/test-support/records.ts'
import { isDisabled, leaveField, tap, typeInto, wait } from '@/test-support/interaction.ts'
import { session } from '@/store/session-store.ts'
import RegisterApp from './register-app.vue'
import { IMAGE_CODE_KEY } from './parts/image-code.ts'

const PHONE = '13912345678'
const SMS_SENT = { retCode: 1, retMsg: '发送成功' }
const CODE_CHECKED = { retCode: 1, retMsg: '验证成功' }

/**
 * The defaults let both SMS steps succeed; a test passes only the answers that differ, and these
 * win because they are spread last.
 */
async function openRegister(answers: Parameters<typeof answerWith>[0] = {}) {
  answerWith({ getSMSMessage: SMS_SENT, CheckLogin: CODE_CHECKED, ...answers })
  const mounted = await mountPage(RegisterApp, { route: 'pages/system/register-app' })
  // Set after the mount, so it replaces whatever code the picture has stored by then. The typed
  // code is compared with this storage entry, which lets the tests know the right answer.
  mounted.fakes.storage.set(IMAGE_CODE_KEY, 'k7mp')
  return mounted
}

/**
 * Leaving the phone and picture code fields is what runs their checks, hence the leave option on
 * both. The tap then requests the SMS, and the code typed last is verified only when the customer
 * submits.
 */
async function fillUpToCode(wrapper: VueWrapper, { phone = PHONE, imageCode = 'k7mp', smsCode = '5307' } = {}) {
  await typeInto(wrapper, '请填写手机号', phone, { leave: true })
  await typeInto(wrapper, '请填写图片识别码', imageCode, { leave: true })
  await tap(wrapper, '获取验证码')
  await typeInto(wrapper, '请填写短信验证码', smsCode)
}

/**
 * With one argument both fields get the same password; the third is for a mismatch.
 */
async function fillPasswords(wrapper: VueWrapper, password = 'secret1', again = password) {
  await typeInto(wrapper, '请填写6~12密码', password)
  await typeInto(wrapper, '请重复填写6~12密码', again)
}

/**
 * A click toggles the checkbox, so a second call would take the agreement back.
 */
const agree = (wrapper: VueWrapper) => wrapper.find('.agreement-row .van-checkbox').trigger('click')

describe('registration fields', () => {
  it('keeps the code fields disabled after a phone of 10 digits', async () => {
    const { wrapper, fakes } = await openRegister()
    expect(isDisabled(wrapper, '请填写图片识别码')).toBe(true)
    // Ten digits fail the length check, which wants exactly 11, so leaving the field gives the
    // toast and enables nothing.
    await typeInto(wrapper, '请填写手机号', '1391234567', { leave: true })
    expect(fakes.feedback.toasts()).toEqual(['手机号不合法'])
    expect(isDisabled(wrapper, '请填写图片识别码')).toBe(true)
    expect(isDisabled(wrapper, '请填写短信验证码')).toBe(true)
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    expect(isDisabled(wrapper, '请填写图片识别码')).toBe(false)
    expect(isDisabled(wrapper, '请填写短信验证码')).toBe(false)
    // The phone alone is not enough for the passwords; they wait for the picture code.
    expect(isDisabled(wrapper, '请填写6~12密码')).toBe(true)
  })

  it('tells the customer what is missing when a password field is tapped', async () => {
    const { wrapper, fakes } = await openRegister()
    const tapPassword = async () => {
      // The click goes to the guarded element around the field, because Vue Test Utils does not
      // trigger events on a disabled input.
      await wrapper.findAll('.register__guarded')[1].trigger('click')
    }
    await tapPassword()
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await tapPassword()
    // Right letters in the wrong case: leaving the field gives the third toast expected below. The
    // corrected code then enables the password, so the last tap adds no toast.
    await typeInto(wrapper, '请填写图片识别码', 'K7MP', { leave: true })
    await typeInto(wrapper, '请填写图片识别码', 'k7mp', { leave: true })
    await tapPassword()
    expect(fakes.feedback.toasts()).toEqual(['请先输入手机号', '请先输入验证码', '图片验证码错误'])
    expect(isDisabled(wrapper, '请填写6~12密码')).toBe(false)
  })
})

describe('registration SMS code', () => {
  it.each([
    ['phone not accepted', { phone: '', imageCode: '' }, '请输入正确手机号'],
    ['image code not accepted', { phone: PHONE, imageCode: 'zzzz' }, '请输入正确图片验证码'],
  ])('asks nothing of the services with the %s', async (_case, { phone, imageCode }, toast) => {
    const { wrapper, fakes } = await openRegister()
    if (phone) await typeInto(wrapper, '请填写手机号', phone, { leave: true })
    if (imageCode) await typeInto(wrapper, '请填写图片识别码', imageCode, { leave: true })
    await tap(wrapper, '获取验证码')
    // Leaving the field with zzzz already gives a toast of its own, so only the last one belongs
    // to the tap.
    expect(fakes.feedback.toasts().at(-1)).toBe(toast)
    expect(requestsTo('getKHLists')).toEqual([])
  })

  it('sends no SMS to a phone that is already registered', async () => {
    const { wrapper, fakes } = await openRegister({ getKHLists: [customer()] })
    await fillUpToCode(wrapper)
    // The lookup by phone comes before any SMS is requested, and one customer in its answer is
    // enough to stop there.
    expect(requestsTo('getKHLists').map((r) => r.param)).toEqual([` AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = ${PHONE}`])
    expect(fakes.feedback.toasts()).toEqual(['手机号已经注册过了'])
    expect(requestsTo('getSMSMessage')).toEqual([])
  })

  it('reports a code the service did not send with its own text', async () => {
    // The refusal comes with an empty message, so the expected toast can only be the page's own
    // wording.
    const { wrapper, fakes } = await openRegister({ getSMSMessage: { retCode: -1, retMsg: '' } })
    await fillUpToCode(wrapper)
    expect(fakes.feedback.toasts()).toEqual(['获取短信验证码失败'])
  })

  it('refuses a second request while the countdown runs', async () => {
    // Has to come before the mount and the first request, so that the countdown runs on the fake
    // clock.
    vi.useFakeTimers()
    const { wrapper, fakes } = await openRegister()
    await fillUpToCode(wrapper)
    // Half a second in, the countdown is still running, so the next click has to be turned down
    // without a request.
    await wait(500)
    await wrapper.find('.sms-code-button').trigger('click')
    await wait(0)
    expect(fakes.feedback.toasts()).toEqual(['倒计时结束后再发送'])
    expect(requestsTo('getSMSMessage')).toHaveLength(1)
  })
})

describe('register', () => {
  // Each tap stops at the first check that fails, so repairing one thing at a time brings up the
  // six toasts in the order of the checks. No tap gets as far as sending a record, because the
  // last one still has two different passwords.
  it('checks agreement, phone, image code, SMS code and passwords in that order', async () => {
    const { wrapper, fakes } = await openRegister()
    await tap(wrapper, '注 册')
    await agree(wrapper)
    await tap(wrapper, '注 册')
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await tap(wrapper, '注 册')
    await typeInto(wrapper, '请填写图片识别码', 'k7mp', { leave: true })
    await tap(wrapper, '注 册')
    await tap(wrapper, '获取验证码')
    await typeInto(wrapper, '请填写短信验证码', '5307')
    // Five characters, one below the minimum of 6. The SMS code is checked before the length, so
    // this tap is the one that sends the single CheckLogin request.
    await fillPasswords(wrapper, 'abcde')
    await tap(wrapper, '注 册')
    await fillPasswords(wrapper, 'abcdef', 'abcdeg')
    await tap(wrapper, '注 册')
    expect(fakes.feedback.toasts()).toEqual([
      '请先阅读并同意相关协议',
      '请输入正确手机号',
      '请输入正确图片验证码',
      '短信验证码错误',
      '密码长度不能小于6位',
      '密码不一致',
    ])
    // the code is checked by the service once; the phone stays verified for the next tap
    expect(requestsTo('CheckLogin').map((r) => [r.method, r.param])).toEqual([['POST', `${PHONE}/5307`]])
    expect(requestsTo('addKHInfo')).toEqual([])
  })

  it.each([
    ['left untouched', null, '个人'],
    ['after choosing 团体', '团体', '团体'],
  ])('sends the new customer record with the type %s, then relaunches at the login page after 500 ms', async (_case, choose, khtype) => {
    vi.useFakeTimers()
    const { wrapper, fakes } = await openRegister({ addKHInfo: { retCode: 1, retMsg: '' } })
    await fillUpToCode(wrapper)
    // The slash and the percent sign would change if the password were URL-encoded on its way into
    // the record; it has to arrive as typed.
    await fillPasswords(wrapper, 'pa/ss%1')
    if (choose) await tap(wrapper, choose)
    await agree(wrapper)
    await tap(wrapper, '注 册')
    const [sent] = requestsTo('addKHInfo')
    expect(sent.method).toBe('POST')
    // Compared as a string and not as an object, so the order of the properties counts too, as do
    // the nulls and empty strings.
    expect(sent.param).toBe(
      JSON.stringify({
        loginName: PHONE,
        loginPassword: 'pa/ss%1',
        isDelete: 0,
        inUse: 1,
        retCode: 0,
        retMsg: null,
        lastLoginSession: null,
        khid: '',
        khname: PHONE,
        parentsKHID: null,
        khtype,
        linkPerson1: '',
        linkPhone1: PHONE,
        linkPerson2: '',
        linkPhone2: '',
        areaName: '',
        userMemo: null,
        lastLoginTime: null,
        createUser: null,
        createTime: '',
        updateUser: null,
        updateTime: null,
        froginId: null,
        khPicpath: null,
        khShopLevel: 0,
        khSource: '01',
      }),
    )
    expect(fakes.feedback.toasts()).toEqual(['注册成功'])
    // Registering does not sign the customer in: the session stays empty and the relaunch leads to
    // the login page.
    expect(session.UserInfo.khid).toBe('')
    // 499 ms is one short of RELAUNCH_DELAY_MS, and the single millisecond after it completes the
    // 500.
    await wait(499)
    expect(fakes.navigation.calls).toEqual([])
    await wait(1)
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/system/login' }])
  })

  it('shows the service refusal inside its brackets and stays', async () => {
    vi.useFakeTimers()
    const { wrapper, fakes } = await openRegister({ addKHInfo: { retCode: 0, retMsg: '该手机号已注册' } })
    await fillUpToCode(wrapper)
    await fillPasswords(wrapper)
    await agree(wrapper)
    await tap(wrapper, '注 册')
    // Twice the relaunch pause, so a relaunch started by mistake would have shown up by now.
    await wait(1000)
    expect(fakes.feedback.toasts()).toEqual(['注册失败:【该手机号已注册】'])
    expect(fakes.navigation.calls).toEqual([])
  })

  it('sends the record once for a double tap on "注 册", and again only after a refusal', async () => {
    vi.useFakeTimers()
    // The first submission is answered with null, which counts as a refusal with an empty message;
    // the second succeeds.
    const answers: unknown[] = [null, { retCode: 1, retMsg: '' }]
    const { wrapper, fakes } = await openRegister({ addKHInfo: () => answers.shift() })
    await fillUpToCode(wrapper)
    await fillPasswords(wrapper)
    await agree(wrapper)
    await tap(wrapper, '注 册')
    const button = wrapper.find('.account-submit')
    // Both clicks are dispatched before either is awaited, so the second lands while the first is
    // still being handled.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await wait(0)
    // This tap falls in the pause after the success and must send nothing. That leaves two
    // requests in all: the refused one and one for the double tap.
    await tap(wrapper, '注 册')
    await wait(500)
    expect(requestsTo('addKHInfo')).toHaveLength(2)
    expect(fakes.feedback.toasts()).toEqual(['注册失败:【】', '注册成功'])
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/system/login' }])
  })

  it('shows 短信验证码错误 for a code the service refuses, and checks the next code typed', async () => {
    const answers: unknown[] = [{ retCode: 0, retMsg: '验证码错误' }, CODE_CHECKED]
    const { wrapper, fakes } = await openRegister({ CheckLogin: () => answers.shift(), addKHInfo: { retCode: 1, retMsg: '' } })
    await fillUpToCode(wrapper, { smsCode: '1111' })
    await fillPasswords(wrapper)
    await agree(wrapper)
    await tap(wrapper, '注 册')
    expect(fakes.feedback.toasts()).toEqual(['短信验证码错误'])
    expect(requestsTo('addKHInfo')).toEqual([])
    await typeInto(wrapper, '请填写短信验证码', '5307')
    await tap(wrapper, '注 册')
    // A refused code does not mark the phone as verified, so the next tap asks the service again
    // with the new code.
    expect(requestsTo('CheckLogin').map((r) => r.param)).toEqual([`${PHONE}/1111`, `${PHONE}/5307`])
    expect(fakes.feedback.toasts()).toEqual(['短信验证码错误', '注册成功'])
  })

  it('checks the code again for a phone changed after its verification', async () => {
    const { wrapper } = await openRegister({ addKHInfo: { retCode: 0, retMsg: '' } })
    await fillUpToCode(wrapper)
    // Three characters let the first tap verify the SMS code and then stop at the length check, so
    // the phone is verified but nothing is registered.
    await fillPasswords(wrapper, 'abc')
    await agree(wrapper)
    await tap(wrapper, '注 册')
    // The verification belongs to the phone it was made for. With the last digit changed, the same
    // SMS code is sent to the service once more, now with the new number.
    await typeInto(wrapper, '请填写手机号', '13912345679', { leave: true })
    await fillPasswords(wrapper)
    await tap(wrapper, '注 册')
    expect(requestsTo('CheckLogin').map((r) => r.param)).toEqual([`${PHONE}/5307`, '13912345679/5307'])
  })

  it('links to both agreements', async () => {
    const { wrapper, fakes } = await openRegister()
    await tap(wrapper, '用户协议')
    await tap(wrapper, '隐私协议')
    expect(fakes.navigation.calls).toEqual([
      { op: 'open', url: 'pages/system/user-agreed' },
      { op: 'open', url: 'pages/system/privacy-agreed' },
    ])
  })
})

describe('leaving the image code field', () => {
  it('accepts only the code drawn last, in the same case', async () => {
    const { wrapper, fakes } = await openRegister()
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await typeInto(wrapper, '请填写图片识别码', 'k7mp')
    // The picture is redrawn between typing and leaving, so the code that was right when typed is
    // wrong when the field is left. The comparison reads the storage at that moment, not while
    // typing.
    fakes.storage.set(IMAGE_CODE_KEY, 'q2rs')
    await leaveField(wrapper, '请填写图片识别码')
    expect(fakes.feedback.toasts()).toEqual(['图片验证码错误'])
  })
})
