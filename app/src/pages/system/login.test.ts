/*
 * Exercises the login page by password, by SMS code and by the automatic attempt for a remembered
 * login, and then its back press. The tests type into the form and compare toasts, requests and
 * navigation with the state a sign-in leaves behind: the session, plain storage and the separate
 * credential store. A password sign-in passes the image code, the agreement, the login request and
 * the customer lookup in turn, and stops at the first that fails. Success relaunches the entry
 * page after 500 ms, so tests that follow it install fake timers before mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, pageCalls, requestsTo } from '@/test-support/services.ts'
import { customer } from '@/test-support/records.ts'
import { leaveField, tap, typeInto, wait } from '@/test-support/interaction.ts'
import { session, store } from '@/store/session-store.ts'
import { showLoading } from '@/common/server/loading.ts'
import { FAILURE_TOAST } from '@/common/server/request-client.ts'
import Login from './login.vue'
import { takeSignInGreeting } from '@/store/sign-in-greeting.ts'
import { IMAGE_CODE_KEY } from './parts/image-code.ts'

const PHONE = '13912345678'

/**
 * The image code is handed out as a function, because a tap on the picture replaces the stored
 * code and a value read once would go stale. It gives an empty string when nothing is stored.
 */
async function openLogin(answers: Parameters<typeof answerWith>[0] = {}) {
  answerWith(answers)
  const mounted = await mountPage(Login, { route: 'pages/system/login' })
  const imageCode = () => mounted.fakes.storage.get(IMAGE_CODE_KEY) ?? ''
  return { ...mounted, imageCode }
}

/** the service calls of the page, without the version check */

async function fillPasswordForm(wrapper: Awaited<ReturnType<typeof openLogin>>['wrapper'], code: string, name = PHONE, password = 'ab12') {
  // The agreement stays unticked here, so a test that wants to get past it has to click the box
  // itself.
  await typeInto(wrapper, '请输入手机号', name)
  await typeInto(wrapper, '请输入4-8位登录密码', password)
  await typeInto(wrapper, '请填写图片验证码', code)
}

describe('password sign-in', () => {
  it('draws an image code of four characters into storage when the page opens', async () => {
    const { imageCode } = await openLogin()
    expect(imageCode()).toMatch(/^[a-z0-9]{4}$/)
  })

  // Each row breaks one condition and meets the others. In the first, AB3D differs from the stored
  // ab3d by case alone, so the comparison is case-sensitive.
  it.each([
    ['the image code typed in capitals', { typed: 'AB3D', agree: true, name: PHONE, password: 'ab12' }, '验证码错误'],
    ['the agreement not ticked', { typed: 'ab3d', agree: false, name: PHONE, password: 'ab12' }, '请先阅读并同意相关协议'],
    ['no phone', { typed: 'ab3d', agree: true, name: '', password: 'ab12' }, '登录电话号不能为空'],
    ['no password', { typed: 'ab3d', agree: true, name: PHONE, password: '' }, '登录密码不能为空'],
  ])('stops with a toast and no request for %s', async (_case, { typed, agree, name, password }, toast) => {
    const { wrapper, fakes } = await openLogin()
    // Overwriting the random code gives the rows a known one. It also shows that the page checks
    // against storage at the time of the tap, since the last three rows get past the code with
    // ab3d.
    fakes.storage.set(IMAGE_CODE_KEY, 'ab3d')
    await fillPasswordForm(wrapper, typed, name, password)
    if (agree) await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    expect(fakes.feedback.toasts()).toEqual([toast])
    expect(pageCalls()).toEqual([])
  })

  it('refuses the code drawn before the customer tapped the picture for a new one', async () => {
    const { wrapper, fakes, imageCode } = await openLogin()
    const first = imageCode()
    // The old code is typed before the redraw, so the refusal can come only from the picture
    // having changed since.
    await fillPasswordForm(wrapper, first)
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    // draw until the picture shows a different code (two draws can agree by chance)
    while (imageCode() === first) await wrapper.find('canvas.code-verify').trigger('click')
    await tap(wrapper, '登 录')
    expect(fakes.feedback.toasts()).toEqual(['验证码错误'])
  })

  it('remembers the login: the answered credential in place of the password, in protected storage only, customer saved, relaunch after 500 ms', async () => {
    vi.useFakeTimers()
    const record = customer({ khname: '王小明' })
    const { wrapper, fakes, imageCode } = await openLogin({ login: { retCode: 1, retMsg: '' }, getKHLists: [record] })
    // The password holds "/", "%" and "?", each of which would alter the URL if sent raw. The path
    // carries a%2Fb%25c%3F1, while the params and the lookup condition keep the typed text.
    await fillPasswordForm(wrapper, imageCode(), PHONE, 'a/b%c?1')
    await wrapper.find('.login__remember').trigger('click')
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')

    // The order matters: the login request comes first, and the customer is looked up only after
    // it was accepted.
    const [login, list] = pageCalls()
    expect(login.url.endsWith(`/khlogin/${PHONE}/a%2Fb%25c%3F1`)).toBe(true)
    expect(list.key).toBe('getKHLists')
    // the lookup proves itself with the password, so that the credential is answered to this device only
    expect(list.param).toBe(` AND LoginName = ${PHONE} AND LoginPassword = 'a/b%c?1' AND inUse = 1`)
    expect(list.headers['app-credential']).toBeUndefined()
    expect(fakes.feedback.toasts()).toEqual(['欢迎登录：王小明'])
    expect(session.LoginInfo).toEqual({ LoginName: PHONE, LoginPassword: record.loginPassword })
    // The session in memory keeps the whole record, credential included; only the copy written to
    // plain storage goes without it.
    expect(session.UserInfo).toEqual(record)
    // the record is saved without the credential it carries
    const { loginPassword: _credential, ...savedRecord } = record
    expect(fakes.storage.get('session:UserInfo')).toBe(JSON.stringify(savedRecord))
    expect(fakes.storage.get('session:LoginInfo')).toBe(JSON.stringify({ LoginName: PHONE }))
    // The credential store is written asynchronously, so pending work is let through before it is
    // read. Waiting 0 ms leaves the 500 ms count below untouched.
    await wait(0)
    expect(fakes.credentials.entries.get('LoginInfo.LoginPassword')).toBe(record.loginPassword)

    await wait(499)
    expect(fakes.navigation.calls).toEqual([])
    await wait(1)
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/main/ps-add-order' }])
    // the entry page it relaunches greets this sign-in, once
    expect([takeSignInGreeting(), takeSignInGreeting()]).toEqual([true, false])
  })

  it('"微信登录" opens the WeChat sign-in', async () => {
    const { wrapper, fakes } = await openLogin()
    await tap(wrapper, '微信登录', 'button')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/system/register-wx' }])
  })

  // With an empty loginPassword in the record there is no credential to take over, so the typed
  // password has to be kept; otherwise the remembered login would have nothing to sign in with.
  it('remembers the typed password where the services answer the record without a credential', async () => {
    const { wrapper, imageCode } = await openLogin({ login: { retCode: 1, retMsg: '' }, getKHLists: [customer({ loginPassword: '' })] })
    await fillPasswordForm(wrapper, imageCode(), PHONE, 'typed-1')
    await wrapper.find('.login__remember').trigger('click')
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    expect(session.LoginInfo).toEqual({ LoginName: PHONE, LoginPassword: 'typed-1' })
  })

  // The session still knows the customer, and the login name stays with an empty password. Plain
  // storage and the credential store both remain empty, so nothing of this sign-in outlasts the
  // run.
  it('without "记住密码" signs in for this run only and saves nothing', async () => {
    vi.useFakeTimers()
    const { wrapper, fakes, imageCode } = await openLogin({ login: { retCode: 1, retMsg: '' }, getKHLists: [customer()] })
    await fillPasswordForm(wrapper, imageCode())
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    expect(session.UserInfo.khid).toBe('100001')
    expect(session.LoginInfo).toEqual({ LoginName: PHONE, LoginPassword: '' })
    expect(fakes.storage.get('session:UserInfo')).toBeNull()
    expect(fakes.storage.get('session:LoginInfo')).toBeNull()
    expect(fakes.credentials.entries.size).toBe(0)
    await wait(500)
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/main/ps-add-order' }])
  })

  // The toast is the page's own text, not the 密码错误 of the service. The missing lookup shows that a
  // refused login ends the sequence.
  it('shows the refusal and asks for no customer when the password is wrong', async () => {
    const { wrapper, fakes, imageCode } = await openLogin({ login: { retCode: 0, retMsg: '密码错误' } })
    await fillPasswordForm(wrapper, imageCode())
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    expect(fakes.feedback.toasts()).toEqual(['登录失败,请查看用户名和密码!'])
    expect(requestsTo('getKHLists')).toEqual([])
  })

  it('does nothing after the request when the customer is not in use', async () => {
    vi.useFakeTimers()
    // The lookup asks for inUse = 1, so a customer taken out of use comes back as an empty list
    // although the password was accepted.
    const { wrapper, fakes, imageCode } = await openLogin({ login: { retCode: 1, retMsg: '' }, getKHLists: [] })
    await fillPasswordForm(wrapper, imageCode())
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    await wait(1000)
    expect(fakes.feedback.toasts()).toEqual([])
    expect(session.UserInfo.khid).toBe('')
    expect(fakes.navigation.calls).toEqual([])
  })

  it('sends one sign-in for a double tap, and none in the pause before the relaunch', async () => {
    vi.useFakeTimers()
    const { wrapper, fakes, imageCode } = await openLogin({ login: { retCode: 1, retMsg: '' }, getKHLists: [customer()] })
    await fillPasswordForm(wrapper, imageCode())
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    const button = wrapper.find('.account-submit')
    // The two clicks go out together, so the second arrives while the first sign-in is still
    // running. The tap after wait(0) comes once the greeting is due but before the relaunch, and
    // must send nothing either.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await wait(0)
    await tap(wrapper, '登 录')
    await wait(500)
    expect(requestsTo('login')).toHaveLength(1)
    expect(fakes.feedback.toasts()).toEqual(['欢迎登录：13912345678'])
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/main/ps-add-order' }])
  })

  // The answers are functions so that the rejected promise is created only when its request is
  // made. Built directly in the table, it would reject with no handler attached.
  it.each([
    ['a refused password', () => ({ retCode: 0, retMsg: '' }), '登录失败,请查看用户名和密码!'],
    ['an empty answer', () => null, '登录失败,请查看用户名和密码!'],
    ['a failed request', () => Promise.reject(new Error('request:fail timeout')), FAILURE_TOAST],
  ])('lets the customer try again after %s', async (_case, firstAnswer, firstToast) => {
    const { wrapper, fakes, imageCode } = await openLogin()
    const answers = [firstAnswer, () => ({ retCode: 0, retMsg: '' })]
    // The responder is swapped after the page has opened, so requests of the mount take nothing
    // from the queue. Each later request shifts one answer off it.
    fakes.http.respondWith(async () => ({ status: 200, data: await answers.shift()?.() }))
    await fillPasswordForm(wrapper, imageCode())
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    // The second tap sends again without refilling anything: a failed attempt leaves the image
    // code valid, the agreement ticked and the button free.
    await tap(wrapper, '登 录')
    expect(requestsTo('login')).toHaveLength(2)
    expect(fakes.feedback.toasts()).toEqual([firstToast, '登录失败,请查看用户名和密码!'])
  })

  // A null answer must behave like the empty list: no toast, no relaunch and no exception from
  // reading a first element.
  it('takes an empty customer list answer as no customer', async () => {
    vi.useFakeTimers()
    const { wrapper, fakes, imageCode } = await openLogin({ login: { retCode: 1, retMsg: '' }, getKHLists: null })
    await fillPasswordForm(wrapper, imageCode())
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    await wait(1000)
    expect(fakes.feedback.toasts()).toEqual([])
    expect(fakes.navigation.calls).toEqual([])
  })

  it('signs a remembered login in at the next show, with the remembered name and password', async () => {
    const { wrapper, imageCode, showAgain } = await openLogin({ login: { retCode: 1, retMsg: '' }, getKHLists: [customer()] })
    await typeInto(wrapper, '请填写图片验证码', imageCode())
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    // The login is stored only after the mount, so the attempt under test is the one made at the
    // next show. Name and password are never typed; the image code and the agreement still have to
    // be supplied.
    store('LoginInfo.LoginName', PHONE)
    store('LoginInfo.LoginPassword', 'remembered1')
    await showAgain()
    expect(requestsTo('login').map((r) => r.param)).toEqual([`${PHONE}/remembered1`])
    expect(session.UserInfo.khid).toBe('100001')
  })

  // Here the login is remembered before the mount, so the page tries it at once and stops at the
  // empty image code field. The second row then fills in the code, ticks the agreement and shows
  // the page again, which takes the attempt as far as the service.
  it.each([
    ['stops at the image code', () => undefined, 0],
    ['is refused by the service', async (wrapper: Awaited<ReturnType<typeof openLogin>>['wrapper'], code: string) => {
      await typeInto(wrapper, '请填写图片验证码', code)
      await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    }, 1],
  ])('signs in with the typed login after the automatic attempt %s', async (_case, before, refusedAttempts) => {
    store('LoginInfo.LoginName', PHONE)
    store('LoginInfo.LoginPassword', 'old-password')
    const { wrapper, imageCode, showAgain, fakes } = await openLogin({
      // The answer depends on the password sent: the remembered one is refused and any other
      // accepted, so success proves that the typed login was used.
      login: (request: { param: string }) => ({ retCode: request.param.endsWith('/old-password') ? 0 : 1, retMsg: '' }),
      getKHLists: [customer()],
    })
    await before(wrapper, imageCode())
    if (refusedAttempts) await showAgain()
    // Only the last toast is compared, since in the second row the attempt at opening has already
    // left one about the image code.
    expect(fakes.feedback.toasts().at(-1)).toBe(refusedAttempts ? '登录失败,请查看用户名和密码!' : '验证码错误')
    await fillPasswordForm(wrapper, imageCode(), PHONE, 'new1')
    // A further click would untick the box, so it is clicked only in the row that has not ticked
    // it yet.
    if (!refusedAttempts) await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    expect(requestsTo('login').map((r) => r.param)).toEqual([...(refusedAttempts ? [`${PHONE}/old-password`] : []), `${PHONE}/new1`])
    expect(session.UserInfo.khid).toBe('100001')
  })

  it('runs no session re-validation on the login page', async () => {
    store('LoginInfo.LoginName', PHONE)
    store('LoginInfo.LoginPassword', 'remembered1')
    await openLogin()
    expect(requestsTo('getKHLists')).toEqual([])
    // The automatic attempt sends nothing either, because no image code has been typed.
    expect(requestsTo('login')).toEqual([])
  })
})

describe('SMS sign-in', () => {
  // The page opens in password mode, so each SMS test has to switch over before the SMS fields can
  // be used.
  async function openSmsMode(answers: Parameters<typeof answerWith>[0]) {
    const opened = await openLogin(answers)
    await tap(opened.wrapper, '短信登录')
    return opened
  }

  // One row is empty, one has ten digits instead of eleven, and one has eleven digits but starts
  // with 129, so length alone does not make a phone acceptable.
  it.each([
    ['', '请先输入手机号'],
    ['1391234567', '手机号不合法'],
    ['12912345678', '手机号不合法'],
  ])('checks the phone %j on leaving the field', async (phone, toast) => {
    const { wrapper, fakes } = await openSmsMode({})
    await typeInto(wrapper, '请填写手机号', phone)
    await leaveField(wrapper, '请填写手机号')
    expect(fakes.feedback.toasts()).toEqual([toast])
  })

  it('sends no SMS to a phone that is not registered', async () => {
    const { wrapper, fakes } = await openSmsMode({ getKHLists: [] })
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await tap(wrapper, '获取验证码')
    // The phone itself was accepted on leaving the field; it is the empty lookup that stops the
    // SMS.
    expect(requestsTo('getKHLists').map((r) => r.param)).toEqual([` AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = ${PHONE}`])
    expect(fakes.feedback.toasts()).toEqual(['手机号还没有注册'])
    expect(requestsTo('getSMSMessage')).toEqual([])
  })

  it('refuses a registered phone that was not accepted', async () => {
    const { wrapper, fakes } = await openSmsMode({ getKHLists: [customer()] })
    // The field is typed into but not left, so the phone was never accepted. Being registered does
    // not make up for that.
    await typeInto(wrapper, '请填写手机号', PHONE)
    await tap(wrapper, '获取验证码')
    expect(fakes.feedback.toasts()).toEqual(['请输入合法手机号'])
    expect(requestsTo('getSMSMessage')).toEqual([])
  })

  it('requests a code, starts the countdown 500 ms later and refuses a second request while it runs', async () => {
    vi.useFakeTimers()
    const { wrapper, fakes } = await openSmsMode({ getKHLists: [customer()], getSMSMessage: { retCode: 4821, retMsg: '' } })
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await tap(wrapper, '获取验证码')
    // The param is compared as text, so the order of the members counts as well as their values.
    // Reordering them in the page would fail here.
    expect(requestsTo('getSMSMessage').map((r) => r.param)).toEqual([
      JSON.stringify({
        noteAskID: '',
        noteaskTime: '',
        noteSource: '1',
        noteAskTelephone: PHONE,
        noteAskOperator: PHONE,
        noteReturnTime: '',
        noteReturnContent: '',
        retMsg: null,
        retCode: 0,
      }),
    ])
    expect(requestsTo('getSMSMessage')[0].method).toBe('POST')
    expect(fakes.feedback.events.some((e) => e.kind === 'loading' && e.text === '正在获取验证码')).toBe(true)
    expect(wrapper.find('.sms-code-button').text()).toBe('获取验证码')
    await wait(500)
    expect(wrapper.find('.sms-code-button').text()).toBe('60秒后重新获取')
    await wait(1000)
    expect(wrapper.find('.sms-code-button').text()).toBe('59秒后重新获取')

    // The button is found by its class, since its text now shows the seconds.
    await wrapper.find('.sms-code-button').trigger('click')
    await wait(0)
    expect(fakes.feedback.toasts()).toEqual(['倒计时结束后再发送'])
    expect(requestsTo('getSMSMessage')).toHaveLength(1)

    // One second of the countdown has passed already; these 59 complete the 60, and the button
    // offers a new request.
    await wait(59_000)
    expect(wrapper.find('.sms-code-button').text()).toBe('重新获取')
  })

  it('reports a code that was not sent and still runs the countdown', async () => {
    vi.useFakeTimers()
    // A negative retCode means the code was not sent. The countdown runs all the same, so a failed
    // request cannot be repeated at once.
    const { wrapper, fakes } = await openSmsMode({ getKHLists: [customer()], getSMSMessage: { retCode: -1, retMsg: '' } })
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await tap(wrapper, '获取验证码')
    await wait(500)
    expect(fakes.feedback.toasts()).toEqual(['获取验证码失败'])
    expect(wrapper.find('.sms-code-button').text()).toBe('60秒后重新获取')
  })

  it('drops the relaunch still pending when the page goes', async () => {
    vi.useFakeTimers()
    const { wrapper, fakes, imageCode, unmount } = await openLogin({ login: { retCode: 1, retMsg: '' }, getKHLists: [customer()] })
    await fillPasswordForm(wrapper, imageCode())
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    // The greeting proves that the sign-in succeeded and the relaunch was pending. Without this
    // check, the empty navigation list below could also come from a sign-in that never happened.
    expect(fakes.feedback.toasts()).toEqual([`欢迎登录：${customer().khname}`])
    unmount()
    await wait(1000)
    expect(fakes.navigation.calls).toEqual([])
  })

  it('signs in with the code the service checked, remembering the credential it answered', async () => {
    vi.useFakeTimers()
    const record = customer({ loginPassword: 'khc1.answered' })
    // The lookup that precedes the SMS answers a record without a credential, and only
    // MessageLogin carries one. The expected khc1.answered can therefore come from the sign-in
    // answer alone.
    const { wrapper, fakes } = await openSmsMode({ getKHLists: [customer({ loginPassword: '' })], getSMSMessage: { retCode: 1, retMsg: '' }, MessageLogin: [record] })
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await tap(wrapper, '获取验证码')
    await typeInto(wrapper, '请填写短信验证码', '0482')
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    // The code travels as text: read as a number, 0482 would lose its leading zero.
    expect(requestsTo('MessageLogin').map((r) => [r.method, r.param])).toEqual([['GET', `${PHONE}/0482`]])
    expect(fakes.feedback.toasts()).toEqual(['登录成功'])
    // The remember box was not clicked in this test, yet the session login holds the credential,
    // unlike a password sign-in without it.
    expect(session.LoginInfo).toEqual({ LoginName: PHONE, LoginPassword: 'khc1.answered' })
    expect(session.UserInfo).toEqual(record)
    expect(fakes.storage.get('session:UserInfo')).not.toContain('khc1.answered')
    await wait(499)
    expect(fakes.navigation.calls).toEqual([])
    await wait(1)
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/main/ps-add-order' }])
  })

  // The two taps each lack one thing: first the code is there without the agreement, then the
  // agreement without the code. The toasts come in that order.
  it('asks nothing while the agreement is unticked or the code is empty', async () => {
    const { wrapper, fakes } = await openSmsMode({ MessageLogin: [customer()] })
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await typeInto(wrapper, '请填写短信验证码', '4821')
    await tap(wrapper, '登 录')
    await typeInto(wrapper, '请填写短信验证码', '')
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    expect(fakes.feedback.toasts()).toEqual(['请先阅读并同意相关协议', '验证码错误'])
    expect(requestsTo('MessageLogin')).toEqual([])
  })

  // The first two rows show the message of the service. The third holds a full customer record,
  // yet its retCode of -1 refuses it, so a listed record alone signs nobody in. An empty list has
  // its own toast.
  it.each([
    ['a wrong code', [{ retCode: -1, retMsg: '验证码错误', khid: '' }], '验证码错误'],
    ['too many tries', [{ retCode: -1, retMsg: '操作过于频繁，请稍后再试', khid: '' }], '操作过于频繁，请稍后再试'],
    ['a listed record with a negative answer code', [customer({ retCode: -1 })], '验证码错误'],
    ['no customer of the phone', [], '登录失败！手机号码不存在'],
  ])('refuses %s with the toast of the answer, signing nobody in', async (_case, answer, toast) => {
    const { wrapper, fakes } = await openSmsMode({ MessageLogin: answer })
    await typeInto(wrapper, '请填写手机号', PHONE, { leave: true })
    await typeInto(wrapper, '请填写短信验证码', '4821')
    await wrapper.find('.agreement-row .van-checkbox').trigger('click')
    await tap(wrapper, '登 录')
    expect(fakes.feedback.toasts()).toEqual([toast])
    expect(session.UserInfo.khid).toBe('')
    expect(session.LoginInfo.LoginPassword).toBe('')
  })
})

describe('back press', () => {
  it('asks for a second press within 2 s before quitting', async () => {
    vi.useFakeTimers()
    const { backPress, fakes } = await openLogin()
    expect(backPress()).toBe(true)
    expect(fakes.feedback.toasts()).toEqual(['再按一次退出应用'])
    // 2001 ms is just past the limit, so the second press counts as a first one again and only
    // repeats the toast. The third follows it by 1500 ms, inside the 2 s, and quits.
    await wait(2001)
    backPress()
    expect(fakes.feedback.toasts()).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(fakes.runtime.calls).not.toContain('quit')
    await wait(1500)
    backPress()
    expect(fakes.runtime.calls).toContain('quit')
  })

  it('swallows the press while requests are loading', async () => {
    const { backPress, fakes } = await openLogin()
    // Loading is switched on directly, with no request behind it. The press still returns true, so
    // it is consumed, but it gives no toast and does not quit.
    showLoading()
    expect(backPress()).toBe(true)
    expect(fakes.feedback.toasts()).toEqual([])
    expect(fakes.runtime.calls).not.toContain('quit')
  })
})
