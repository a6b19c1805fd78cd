/*
 * Drives the WeChat sign-in page the way a customer does, by tapping its button, with scripted
 * service answers and fake WeChat, navigation and feedback. `openSignIn` scripts the answers
 * before it mounts the page, so that even a request made while mounting would be answered. Each
 * test then taps and reads the recorded requests, the session or the navigation calls to see how
 * far the sign-in got.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { customer } from '@/test-support/records.ts'
import { tap } from '@/test-support/interaction.ts'
import { session } from '@/store/session-store.ts'
import RegisterWx from './register-wx.vue'

const OPEN_ID = 'oAccount00000000000000000001'

/**
 * `answers` is spread last, so a test's own getWXOpenID answer replaces the default one whole,
 * session key included. `installed` can only be set after mounting, because the fakes come with
 * the mounted page.
 */
async function openSignIn(answers: Parameters<typeof answerWith>[0], installed = true) {
  answerWith({ getWXOpenID: { openid: OPEN_ID, session_key: 'c2Vzc2lvbi1rZXktMDAwMQ==' }, ...answers })
  const mounted = await mountPage(RegisterWx, { route: 'pages/system/register-wx' })
  mounted.fakes.wechat.installed = installed
  return mounted
}

describe('WeChat sign-in page', () => {
  it('signs in the customer of the open id, looked up in its quoted form, and remembers the sign-in', async () => {
    // The record holds the open id inside double quotes. The expected clause therefore has double
    // quotes within its single quotes.
    const known = customer({ loginName: '13912340001', loginPassword: 'khc1.linked', wxOpenID: `"${OPEN_ID}"` })
    const { wrapper, fakes } = await openSignIn({ getKHLists: [known] })
    await tap(wrapper, '微信授权登录', 'button')
    expect(requestsTo('getWXOpenID').map((request) => request.param)).toEqual(['{"code":"wx-code-1"}'])
    expect(requestsTo('getKHLists').map((request) => request.param)).toEqual([` AND wxOpenID = '"${OPEN_ID}"' AND inUse = 1`])
    expect(session.LoginInfo).toMatchObject({ LoginName: '13912340001', LoginPassword: 'khc1.linked' })
    expect(session.UserInfo.khid).toBe(known.khid)
    expect(fakes.navigation.calls).toEqual([{ op: 'switchTab', url: 'pages/main/ps-add-order' }])
  })

  // The first row also proves that the token stays out of the lookup URL.
  it.each([
    { name: 'sends back the token the open id was answered with, in its header only', token: 'tok-open-id-1', header: 'tok-open-id-1' },
    { name: 'sends no token to a back end that answers none', token: undefined, header: undefined },
  ])('$name', async ({ token, header }) => {
    const { wrapper } = await openSignIn({ getWXOpenID: { openid: OPEN_ID, session_key: 'c2Vzc2lvbi1rZXktMDAwMQ==', proofToken: token }, getKHLists: [] })
    await tap(wrapper, '微信授权登录', 'button')
    const [lookup] = requestsTo('getKHLists')
    expect(lookup.headers['app-proof']).toBe(header)
    expect(lookup.url).not.toContain('tok-open-id-1')
  })

  it('hands an unknown account to the phone registration with the session key and open id as JSON text', async () => {
    const { wrapper, fakes } = await openSignIn({ getKHLists: [] })
    await tap(wrapper, '微信授权登录', 'button')
    // Both values are JSON strings first and percent-encoded second, so the surrounding quotes
    // arrive as %22.
    expect(fakes.navigation.calls).toEqual([{ op: 'open',
      url: `pages/system/register-wx-phone?skey=${encodeURIComponent('"c2Vzc2lvbi1rZXktMDAwMQ=="')}&wxOpenID=${encodeURIComponent(`"${OPEN_ID}"`)}` }])
  })

  it.each([
    { name: 'without WeChat', installed: false, loginResult: { code: 'wx-code-1' }, openid: OPEN_ID },
    { name: 'after a refused sign-in', installed: true, loginResult: 'login:fail auth deny', openid: OPEN_ID },
    { name: 'for an empty open id', installed: true, loginResult: { code: 'wx-code-1' }, openid: '' },
  ])('stops silently $name', async ({ installed, loginResult, openid }) => {
    const { wrapper, fakes } = await openSignIn({ getWXOpenID: { openid, session_key: '' } }, installed)
    // Must be set before the tap, which starts the sign-in. The string row plays the refusal, the
    // object rows a granted code.
    fakes.wechat.loginResult = loginResult
    await tap(wrapper, '微信授权登录', 'button')
    expect(requestsTo('getKHLists')).toEqual([])
    expect(fakes.navigation.calls).toEqual([])
    expect(fakes.feedback.toasts()).toEqual([])
  })
})
