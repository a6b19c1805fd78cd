/*
 * Follows a customer who signs in with WeChat and still has to give a phone number. WeChat
 * releases the number, the page looks up its customer, and the answer decides the path: an
 * existing customer is linked to the open id, an empty list leads to a new registration, and a
 * record without its details sends the customer back to the WeChat sign-in. Session, navigation
 * and recorded requests together show which path was taken.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { customer } from '@/test-support/records.ts'
import { tap } from '@/test-support/interaction.ts'
import { session } from '@/store/session-store.ts'
import RegisterWxPhone from './register-wx-phone.vue'

const PHONE = '13912340017'
/**
 * The double quotes are part of this value and of the open id below; both have to travel on with
 * them.
 */
const SKEY = '"c2Vzc2lvbi1rZXktMDAwMQ=="'
const OPEN_ID = '"oAccount00000000000000000001"'

async function openPhonePage(answers: Parameters<typeof answerWith>[0] = {}) {
  answerWith({ getWXPhone: { phoneNumber: PHONE }, ...answers })
  const mounted = await mountPage(RegisterWxPhone, { route: 'pages/system/register-wx-phone', query: { skey: SKEY, wxOpenID: OPEN_ID } })
  // Switched on after the mount but before any tap, which is when the tests ask the fake WeChat
  // for the phone.
  mounted.fakes.wechat.installed = true
  return mounted
}

const phoneField = (wrapper: VueWrapper) => wrapper.find('input[placeholder="请填写手机号"]').element as HTMLInputElement
const agree = (wrapper: VueWrapper) => wrapper.find('.agreement-row .van-checkbox').trigger('click')

/**
 * The agreement has to be ticked before the last tap, which otherwise ends in a toast without a
 * lookup.
 */
async function releaseAndRegister(wrapper: VueWrapper) {
  await tap(wrapper, '获得手机号', 'button')
  await agree(wrapper)
  await tap(wrapper, '登录/注册', 'button')
}

describe('WeChat phone registration page', () => {
  it('fills the phone WeChat released, sending the kept session key as it came', async () => {
    const { wrapper } = await openPhonePage()
    // The customer cannot type a number here; it comes from WeChat's release only.
    expect(phoneField(wrapper).readOnly).toBe(true)
    await tap(wrapper, '获得手机号', 'button')
    // The key is encoded exactly once, so its quotes appear as %22 in the query. The other two
    // values are what the fake WeChat hands out.
    expect(requestsTo('getWXPhone').map((request) => request.url.split('?')[1]))
      .toEqual([`sessionKey=${encodeURIComponent(SKEY)}&wxString=ENCRYPTED&wxiv=IV`])
    expect(phoneField(wrapper).value).toBe(PHONE)
  })

  it('shows the modal when the customer refuses the phone, and sends nothing', async () => {
    const { wrapper, fakes } = await openPhonePage()
    // A result other than success is enough to stop the page before it asks the services to
    // decrypt anything.
    fakes.wechat.phoneResult = 'getPhoneNumber:fail user deny'
    await tap(wrapper, '获得手机号', 'button')
    expect(fakes.feedback.modals()).toEqual([{ title: '提示', content: '您拒绝了获得手机号码，无法完成注册！', confirmText: '知道了', showCancel: false }])
    expect(requestsTo('getWXPhone')).toEqual([])
  })

  it('asks for the agreement first', async () => {
    const { wrapper, fakes } = await openPhonePage()
    await tap(wrapper, '获得手机号', 'button')
    await tap(wrapper, '登录/注册', 'button')
    expect(fakes.feedback.toasts()).toEqual(['请先阅读并同意相关协议'])
    expect(requestsTo('getKHLists')).toEqual([])
  })

  it('links the customer of the phone: it gets the open id and keeps its own password', async () => {
    const existing = customer({ loginName: PHONE, linkPhone1: PHONE, loginPassword: 'khc1.own' })
    // The update is refused on purpose: linking the open id may fail, and the customer is signed
    // in all the same.
    const { wrapper, fakes } = await openPhonePage({ getKHLists: [existing], modiKHInfo: { retCode: 0, retMsg: '失败也登录' } })
    await releaseAndRegister(wrapper)
    expect(requestsTo('getKHLists').map((request) => request.param)).toEqual([` AND InUse = 1 AND isDelete = 0 AND LinkPhone1 = ${PHONE}`])
    const [sent] = requestsTo('modiKHInfo')
    // The whole stored record goes back with only wxOpenID set. A generated password here would
    // lock the customer out of the password sign-in.
    expect(JSON.parse(sent.param)).toEqual({ ...existing, wxOpenID: OPEN_ID })
    expect(requestsTo('addKHInfo')).toEqual([])
    expect(session.LoginInfo).toMatchObject({ LoginName: PHONE, LoginPassword: 'khc1.own' })
    expect(session.UserInfo.wxOpenID).toBe(OPEN_ID)
    // An existing customer enters at once, without the half-second pause a new one gets.
    expect(fakes.navigation.calls).toEqual([{ op: 'switchTab', url: 'pages/main/ps-add-order' }])
  })

  it.each([
    { name: 'sends back the token the phone was released with, in its header only', token: 'tok-phone-1', header: 'tok-phone-1' },
    { name: 'sends no token to a back end that answers none', token: undefined, header: undefined },
  ])('looking up the phone’s customer, $name', async ({ token, header }) => {
    const existing = customer({ loginName: PHONE, linkPhone1: PHONE, loginPassword: 'khc1.own' })
    const { wrapper } = await openPhonePage({ getWXPhone: { phoneNumber: PHONE, proofToken: token }, getKHLists: [existing], modiKHInfo: { retCode: 1, retMsg: '修改成功' } })
    await releaseAndRegister(wrapper)
    const [lookup] = requestsTo('getKHLists')
    // In the second row the header is undefined, so it must be absent and not sent as an empty
    // value.
    expect(lookup.headers['app-proof']).toBe(header)
    expect(lookup.url).not.toContain('tok-phone-1')
    // only that lookup: the writes and the other requests carry no token
    expect(requestsTo('modiKHInfo')[0].headers['app-proof']).toBeUndefined()
  })

  it('starts the WeChat sign-in again when the services answer the phone’s customer only as being there (its release has lapsed)', async () => {
    // The list is not empty, but the record has no khid or login name. It must neither be updated
    // as an existing customer nor taken as a reason to register a new one.
    const unproved = customer({ khid: '', loginName: '', linkPhone1: '', loginPassword: '', wxOpenID: '' })
    const { wrapper, fakes } = await openPhonePage({ getKHLists: [unproved] })
    await releaseAndRegister(wrapper)
    expect(requestsTo('modiKHInfo')).toEqual([])
    expect(requestsTo('addKHInfo')).toEqual([])
    expect(session.UserInfo.khid).toBe('')
    expect(session.LoginInfo.LoginName).toBe('')
    expect(fakes.feedback.toasts()).toEqual(['授权已过期，请重新微信授权登录'])
    expect(fakes.navigation.calls).toEqual([{ op: 'redirect', url: 'pages/system/register-wx' }])
  })

  it('registers a new customer with a 20-character password, remembers the credential it is answered with, and enters half a second later', async () => {
    vi.useFakeTimers()
    // The same lookup is answered differently by turn: the first call finds nobody, so the page
    // registers, and later calls find the customer just added.
    let lists = 0
    const registered = customer({ loginName: PHONE, khid: '100099', loginPassword: 'khc1.100099.answered' })
    const { wrapper, fakes } = await openPhonePage({ getKHLists: () => (lists++ === 0 ? [] : [registered]), addKHInfo: { retCode: 1, retMsg: '注册成功' } })
    await releaseAndRegister(wrapper)
    const sent = JSON.parse(requestsTo('addKHInfo')[0].param) as Record<string, unknown>
    // The type is left out altogether, not sent as null or as an empty string.
    expect(sent).not.toHaveProperty('khtype')
    expect(sent).toMatchObject({ loginName: PHONE, linkPhone1: PHONE, khname: PHONE, wxOpenID: OPEN_ID, loginPassword: expect.stringMatching(/^.{20}$/) })
    // the lookup proves itself with the new password
    expect(requestsTo('getKHLists')[1].param).toBe(` AND LoginName = ${PHONE} AND LoginPassword = '${String(sent.loginPassword).replace(/'/g, "''")}' AND inUse = 1 AND isDelete = 0`)
    // The session keeps the credential from the second lookup, not the 20-character password that
    // was sent.
    expect(session.LoginInfo).toMatchObject({ LoginName: PHONE, LoginPassword: 'khc1.100099.answered' })
    expect(fakes.feedback.toasts()).toEqual(['注册成功'])
    expect(fakes.navigation.calls).toEqual([])
    // The fake clock has stood still since the success, so these 500 ms are the whole pause.
    await vi.advanceTimersByTimeAsync(500)
    expect(fakes.navigation.calls).toEqual([{ op: 'switchTab', url: 'pages/main/ps-add-order' }])
  })

  it('shows a refused registration with the service’s message, and one tap sends one registration', async () => {
    const { wrapper, fakes } = await openPhonePage({ getKHLists: [], addKHInfo: { retCode: 0, retMsg: '该手机号已注册' } })
    await tap(wrapper, '获得手机号', 'button')
    await agree(wrapper)
    // Both taps start before either finishes, so the second meets a registration still under way
    // and is ignored: one request and one toast.
    await Promise.all([tap(wrapper, '登录/注册', 'button'), tap(wrapper, '登录/注册', 'button')])
    expect(requestsTo('addKHInfo')).toHaveLength(1)
    expect(fakes.feedback.toasts()).toEqual(['注册失败:【该手机号已注册】'])
  })
})
