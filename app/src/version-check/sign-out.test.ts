/*
 * Drives requests through the fake platform to pin down which failures end a login: a 401 to a
 * signed-in request does, a 500 or a 401 with nobody signed in does not. Each case registers the
 * refusal listener first, then reads session, navigation and toasts once pending promises have
 * settled.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { RequestClient } from '@/common/server/request-client.ts'
import { segmentsUrl } from '@/common/server/endpoints.ts'
import { session, store, storeForThisRun } from '@/store/session-store.ts'
import { customer } from '@/test-support/records.ts'
import { listenForRefusedCredential } from './sign-out.ts'

const fakes = () => platform() as FakePlatform

/**
 * Fills both khid and LoginName; signOutToLogin returns early only when both are empty.
 */
function signedIn(): void {
  store('UserInfo', customer({ khid: '100001', loginPassword: 'khc1.100001.old' }))
  storeForThisRun('LoginInfo.LoginName', '13800000000')
}

describe('a credential the services refuse', () => {
  it('signs the customer out to the login page with "请重新登录", once for answers that arrive together, and drops the continuations', async () => {
    listenForRefusedCredential()
    signedIn()
    fakes().http.respondWith(() => ({ status: 401, data: { error: 'credential refused' } }))
    let continued = false
    // Neither request is awaited, so both refusals arrive within one flush; the first clears the
    // login, and the second finds it empty, hence one relaunch and one toast.
    for (const id of ['1', '2']) void RequestClient.get(segmentsUrl('getKHAddressModel', id)).then(() => (continued = true), () => undefined)
    await flushPromises()
    expect(session.UserInfo.khid).toBe('')
    expect(session.LoginInfo.LoginName).toBe('')
    expect(fakes().navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/system/login' }])
    expect(fakes().feedback.toasts()).toEqual(['请重新登录'])
    // Only a fulfilled request sets the flag; a rejected or still pending one leaves it false.
    expect(continued).toBe(false)
  })

  it.each([
    ['a 401 to a request without credential (nobody signed in)', false, 401],
    ['another failure of a signed-in request', true, 500],
  ])('leaves %s to the failure toast', async (_case, signIn, status) => {
    listenForRefusedCredential()
    if (signIn) signedIn()
    fakes().http.respondWith(() => ({ status, data: {} }))
    void RequestClient.get(segmentsUrl('getKHAddressModel', '1')).catch(() => undefined)
    await flushPromises()
    expect(fakes().navigation.calls).toEqual([])
    expect(fakes().feedback.toasts()).toEqual(['服务器错误，请联系管理员'])
    expect(session.UserInfo.khid).toBe(signIn ? '100001' : '')
  })
})
