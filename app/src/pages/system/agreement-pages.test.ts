/*
 * Mounts each agreement page and checks that its web view loads that page's own path,
 * percent-encoded, under the configured web base. A login is remembered before the mount, so the
 * one customer lookup expected afterwards shows that opening either page re-validates it and asks
 * no second time.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { appSettings } from '@/settings.ts'
import { store } from '@/store/session-store.ts'
import UserAgreed from './user-agreed.vue'
import PrivacyAgreed from './privacy-agreed.vue'

describe('agreement pages', () => {
  it.each([
    ['user agreement', UserAgreed, '/%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE.html'],
    ['privacy policy', PrivacyAgreed, '/%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96.html'],
  ])('shows the %s of the web host in a full-page web view and re-validates the login', async (_name, page, path) => {
    answerWith({ getKHLists: [{ khid: '1' }] })
    store('LoginInfo.LoginName', '13912345678')
    store('LoginInfo.LoginPassword', 'pw1234')
    const { wrapper } = await mountPage(page)
    expect(wrapper.find('iframe.web-view').attributes('src')).toBe(appSettings.webBase + path)
    expect(requestsTo('getKHLists')).toHaveLength(1)
  })
})
