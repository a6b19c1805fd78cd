/*
 * Mounts the settings page, taps its rows and switches, and checks what reaches the fakes for
 * storage, dialer, navigation, feedback, requests and notifications. A test that needs a customer
 * calls signIn before openSettings, which sets the server answers and then mounts, so the page
 * finds both in place. Many checks read the shared session object as well, since signing out and
 * deleting the account work on it. A cancelled warning has to be queued in modalAnswers before the
 * tap that opens it.
 */
import { platform } from '@/platform/services.ts'
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { tap } from '@/test-support/interaction.ts'
import { appSettings } from '@/settings.ts'
import { session, store, storeForThisRun } from '@/store/session-store.ts'
import Setting from './setting.vue'

/**
 * Fills the customer and the login that sign-out and account deletion work on. plKeyId is there as
 * a member that signing out must leave alone: it has to be 5 still when khid and khname are empty.
 */
function signIn() {
  store('UserInfo', { khid: '100001', khname: '王小明', plKeyId: 5 })
  store('LoginInfo.LoginName', '13912345678')
  store('LoginInfo.LoginPassword', 'pw-1234')
}

/**
 * The answers are set before the page mounts, so a request made while mounting already meets them.
 * The caller's answers are spread last and therefore replace the default getKHLists answer if they
 * bring their own.
 */
async function openSettings(answers: Parameters<typeof answerWith>[0] = {}) {
  answerWith({ getKHLists: [{ khid: '100001' }], ...answers })
  return mountPage(Setting, { route: 'pages/home/setting' })
}

describe('settings', () => {
  it('turns 长辈版 on and off at once, kept on the device', async () => {
    const { wrapper, fakes } = await openSettings()
    const elderSwitch = () => wrapper.find('[aria-label="长辈版"][role="switch"]')
    await elderSwitch().trigger('click')
    expect([document.documentElement.classList.contains('elder'), fakes.storage.entries.get('settings:elderMode')]).toEqual([true, '1'])
    await elderSwitch().trigger('click')
    // Turning the switch off removes the stored entry instead of writing another value, so the
    // check asks for its absence.
    expect([document.documentElement.classList.contains('elder'), fakes.storage.entries.has('settings:elderMode')]).toEqual([false, false])
  })

  it('lists the rows in order with the hotline, and hides "退出登录" when nobody is signed in', async () => {
    const { wrapper } = await openSettings()
    // The whole array is compared, so an extra, missing or moved row fails the test, not just a
    // wrong title.
    expect(wrapper.findAll('.van-cell__title').map((title) => title.text())).toEqual([
      '我的信息',
      '推送开关',
      '长辈版字更大，按钮更大',
      '地址管理',
      '隐私说明',
      '用户协议',
      '账户注销',
      `客服电话:${appSettings.hotline}`,
      // the version the app runs, as the device reports it
      `汀澈送水到家${platform().device.details().versionName}`,
    ])
    expect(wrapper.text()).toContain(`电话：${appSettings.hotline}`)
    expect(wrapper.text()).not.toContain('退出登录')
  })

  it('the hotline row calls the hotline; the version row carries no arrow, since it opens nothing', async () => {
    const { wrapper, fakes } = await openSettings()
    await tap(wrapper, `客服电话:${appSettings.hotline}`)
    expect(fakes.dialer.calls).toEqual([appSettings.hotline])
    // Found by its beginning, because the version number follows in the same cell; the next check
    // then fixes the full text.
    const version = wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith('汀澈送水到家'))
    expect(version?.text()).toBe('汀澈送水到家1.0.7')
    // If no cell matched, the optional chain gives undefined, which toBe(false) refuses, so a
    // missing row cannot pass for a missing arrow.
    expect(version?.find('.van-cell__right-icon').exists()).toBe(false)
  })

  it('opens the profile, addresses and the two agreements', async () => {
    const { wrapper, fakes } = await openSettings()
    // Each tap is awaited before the next, because the check below compares the addresses in the
    // order they were opened.
    for (const title of ['我的信息', '地址管理', '隐私说明', '用户协议']) await tap(wrapper, title)
    expect(fakes.navigation.calls.map((c) => c.url)).toEqual([
      'pages/home/user-details',
      'pages/home/address-manage',
      'pages/system/privacy-agreed',
      'pages/system/user-agreed',
    ])
  })

  it('signs out after the warning: the login is forgotten, other members stay, the login page opens', async () => {
    signIn()
    const { wrapper, fakes } = await openSettings()
    await tap(wrapper, '退出登录')
    // No answer was queued, yet the sign-out goes through: the fake dialog confirms unless a test
    // pushes false, as the cancel tests do.
    expect(fakes.feedback.modals()).toEqual([{ title: '操作警告', content: '确认退出登录？', cancelText: '取消', confirmText: '退出登录' }])
    expect(session.UserInfo).toEqual({ khid: '', khname: '', plKeyId: 5 })
    expect(session.LoginInfo).toEqual({ LoginName: '', LoginPassword: '' })
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/system/login' }])
  })

  it('keeps the customer signed in when the warning is cancelled', async () => {
    signIn()
    const { wrapper, fakes } = await openSettings()
    fakes.feedback.modalAnswers.push(false)
    await tap(wrapper, '退出登录')
    expect(session.UserInfo.khid).toBe('100001')
    expect(fakes.navigation.calls).toEqual([])
  })

  it('deletes the account after its warning, then signs out', async () => {
    signIn()
    const { wrapper, fakes } = await openSettings({ delKHInfo: { retCode: 1, retMsg: '' } })
    await tap(wrapper, '账户注销')
    expect(fakes.feedback.modals()).toEqual([
      { title: '操作警告', content: '销户后将在本系统所有信息清空，是否确认销户？', cancelText: '取消', confirmText: '确认销户' },
    ])
    const [sent] = requestsTo('delKHInfo')
    expect(sent.method).toBe('POST')
    // Customer id and password are joined by a slash. signIn stores no loginPassword in UserInfo,
    // so the remembered pw-1234 is what gets sent.
    expect(sent.param).toBe('100001/pw-1234')
    expect(fakes.feedback.toasts()).toEqual(['销户成功'])
    expect(session.UserInfo.khid).toBe('')
    expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/system/login' }])
  })

  // A null answer has to be treated like retCode 0: one failure toast, the session untouched and
  // no navigation.
  it.each([
    ['refused', { retCode: 0, retMsg: 'no' }, ['销户失败']],
    ['answered with an empty body', null, ['销户失败']],
  ])('leaves the customer signed in when the deletion is %s', async (_case, answer, toasts) => {
    signIn()
    const { wrapper, fakes } = await openSettings({ delKHInfo: answer })
    await tap(wrapper, '账户注销')
    expect(fakes.feedback.toasts()).toEqual(toasts)
    expect(session.UserInfo.khid).toBe('100001')
    expect(fakes.navigation.calls).toEqual([])
  })

  // The third column is the last path segment expected in the address. The credential is
  // percent-encoded, "/" to %2F and "%" to %25, so khc1.answered/% stays one segment as
  // khc1.answered%2F%25. An empty credential falls back to the password from signIn.
  it.each([
    ['the credential the sign-in was answered with', 'khc1.answered/%', 'khc1.answered%2F%25'],
    ['the remembered password when the sign-in answered none', '', 'pw-1234'],
  ])('sends the customer id and %s', async (_case, answered, segment) => {
    signIn()
    // Comes after signIn, so that the credential is added to the customer stored there.
    storeForThisRun('UserInfo.loginPassword', answered)
    await openSettings({ delKHInfo: { retCode: 1, retMsg: '' } }).then(({ wrapper }) => tap(wrapper, '账户注销'))
    // Only the end of the address is compared, which keeps the test independent of the server's
    // base address.
    expect(requestsTo('delKHInfo')[0].url.endsWith(`/khdelete/100001/${segment}`)).toBe(true)
  })

  it('sends nothing when the deletion warning is cancelled', async () => {
    signIn()
    const { wrapper, fakes } = await openSettings()
    fakes.feedback.modalAnswers.push(false)
    await tap(wrapper, '账户注销')
    expect(requestsTo('delKHInfo')).toEqual([])
  })

  describe('"推送开关"', () => {
    const pushSwitch = (wrapper: Awaited<ReturnType<typeof openSettings>>['wrapper']) => wrapper.find('[aria-label="推送开关"]')
    // Reads the state from the class the switch component sets, so the tests judge what the
    // customer sees and not a stored flag.
    const isOn = (wrapper: Awaited<ReturnType<typeof openSettings>>['wrapper']) => pushSwitch(wrapper).classes().includes('van-switch--on')
    const notice = { id: 'A1@2026-12-15', day: '2026-12-22', title: '汀澈送水到家', body: '按您的用水习惯，该订水了' }

    it("is off on a new device; turned on with the browser's consent it stays on at the next visit", async () => {
      const { wrapper, fakes } = await openSettings()
      expect(isOn(wrapper)).toBe(false)
      await pushSwitch(wrapper).trigger('click')
      // The page goes on asynchronously after the click, with the consent among other steps;
      // without this wait the checks could run too early.
      await flushPromises()
      expect(fakes.notifications.allowance()).toBe('granted')
      expect(isOn(wrapper)).toBe(true)
      expect(fakes.feedback.toasts()).toEqual([])
      // Unmounting and mounting again plays a later visit: a state held only in the component
      // would be lost here.
      wrapper.unmount()
      const again = await openSettings()
      expect(isOn(again.wrapper)).toBe(true)
    })

    // In the first row the browser asks and the customer says no. In the second a refusal already
    // stands, so the "granted" waiting as an answer must have no effect. In the third there is
    // nothing to ask, and the toast differs.
    it.each([
      { allowance: 'default' as const, answer: 'denied' as const, toast: '请在浏览器设置中允许本应用发送通知' },
      { allowance: 'denied' as const, answer: 'granted' as const, toast: '请在浏览器设置中允许本应用发送通知' },
      { allowance: 'unsupported' as const, answer: 'granted' as const, toast: '当前浏览器不支持通知' },
    ])('stays off when notifications are $allowance (asked: $answer), and says why', async ({ allowance, answer, toast }) => {
      const { wrapper, fakes } = await openSettings()
      fakes.notifications.allowanceNow = allowance
      fakes.notifications.answer = answer
      await pushSwitch(wrapper).trigger('click')
      await flushPromises()
      expect(isOn(wrapper)).toBe(false)
      expect(fakes.feedback.toasts()).toEqual([toast])
      wrapper.unmount()
      // The switch is off at the next visit too, so the failed attempt was not kept as turned on.
      expect(isOn((await openSettings()).wrapper)).toBe(false)
    })

    it('turned off, forgets the notices kept for later days', async () => {
      const { wrapper, fakes } = await openSettings()
      // With the consent already given, the first click turns the switch on and the second,
      // further down, turns it off.
      fakes.notifications.allowanceNow = 'granted'
      await pushSwitch(wrapper).trigger('click')
      await flushPromises()
      await fakes.notifications.keep([{ ...notice, day: '2099-01-01' }])
      await pushSwitch(wrapper).trigger('click')
      await flushPromises()
      expect(isOn(wrapper)).toBe(false)
      expect(fakes.notifications.kept().notices).toEqual([])
      wrapper.unmount()
      expect(isOn((await openSettings()).wrapper)).toBe(false)
    })

    it("signing out forgets the customer's kept notices", async () => {
      signIn()
      const { wrapper, fakes } = await openSettings()
      // The notice goes straight into the fake and the switch is not touched, so it is the
      // sign-out itself that has to clear it.
      await fakes.notifications.keep([{ ...notice, day: '2099-01-01' }])
      await tap(wrapper, '退出登录')
      expect(fakes.notifications.kept().notices).toEqual([])
    })
  })
})
