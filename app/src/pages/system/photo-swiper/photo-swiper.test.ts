/*
 * Checks which addresses the web page viewer agrees to show, first as a table against the plain
 * address function, then on the mounted page. An accepted address ends up in a sandboxed frame; a
 * refused one leaves its reason in an alert and no frame. The last test ties the default origins
 * to two base addresses in the settings.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { appSettings } from '@/settings.ts'
import PhotoSwiper from './index.vue'
import { viewableAddress } from './viewable-address.ts'

const APP = 'http://127.0.0.1:8080'
const ALLOWED = ['https://example.test', 'http://127.0.0.1:8086']

describe('web page viewer', () => {
  // The checks run in the order scheme, credentials, own origin, allowed origins, and the first
  // failure gives the reason. So the row whose user name looks like the allowed host is refused
  // for the user name before its real host is compared. An origin is scheme, host and port
  // together, which is why another port or plain http on an allowed host fails.
  it.each([
    ['https://example.test/活动?id=1&from=app', { address: 'https://example.test/%E6%B4%BB%E5%8A%A8?id=1&from=app' }],
    ['http://127.0.0.1:8086/page.html', { address: 'http://127.0.0.1:8086/page.html' }],
    ['  https://example.test/  ', { address: 'https://example.test/' }],
    ['javascript:alert(1)', { refused: '只能打开 http 或 https 开头的网页' }],
    ['JavaScript:alert(document.cookie)', { refused: '只能打开 http 或 https 开头的网页' }],
    ['data:text/html,<script>alert(1)</script>', { refused: '只能打开 http 或 https 开头的网页' }],
    ['file:///etc/passwd', { refused: '只能打开 http 或 https 开头的网页' }],
    ['blob:http://127.0.0.1:8080/1234', { refused: '只能打开 http 或 https 开头的网页' }],
    [`${APP}/#/pages/home/setting`, { refused: '不能在这里打开本应用自己的页面' }],
    ['http://127.0.0.1:8445/dev/outbox', { refused: '不能在这里打开这个网站的网页' }],
    ['http://localhost:8080/#/pages/home/setting', { refused: '不能在这里打开这个网站的网页' }],
    ['http://example.test/', { refused: '不能在这里打开这个网站的网页' }],
    ['https://example.test:8443/', { refused: '不能在这里打开这个网站的网页' }],
    ['https://sub.example.test/', { refused: '不能在这里打开这个网站的网页' }],
    ['https://example.test.evil.test/', { refused: '不能在这里打开这个网站的网页' }],
    ['http://a@b/', { refused: '网页地址不能带用户名或密码' }],
    ['https://example.test@evil.test/', { refused: '网页地址不能带用户名或密码' }],
    ['https://:pw@example.test/', { refused: '网页地址不能带用户名或密码' }],
    ['HTTPS://EXAMPLE.TEST/a', { address: 'https://example.test/a' }],
    ['/pages/home/setting', { refused: '这不是一个网页地址' }],
    ['', { refused: '这不是一个网页地址' }],
  ])('%s', (text, expected) => {
    expect(viewableAddress(text, APP, ALLOWED)).toEqual(expected)
  })

  it('shows a page of an allowed host in a sandboxed frame without same-origin rights, under the head "商城结算"', async () => {
    const page = `${appSettings.webViewOrigins[0]}/a?b=1`
    const { wrapper, fakes } = await mountPage(PhotoSwiper, { query: { data: page } })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(page)
    // Without this right the framed page gets an opaque origin and cannot reach the storage of the
    // origin it was loaded from.
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-same-origin')
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-top-navigation')
    expect(wrapper.text()).toContain('商城结算')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })

  it('shows a message in place of a refused address, and no frame', async () => {
    const { wrapper } = await mountPage(PhotoSwiper, { query: { data: 'javascript:alert(1)' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    // The alert's text runs its heading and the reason together without a space.
    expect(wrapper.get('[role="alert"]').text()).toBe('无法打开这个网页只能打开 http 或 https 开头的网页')
  })

  it('opens the agreement and picture hosts by default, and nothing else', () => {
    // These have to be bare origins: they are compared with a URL's origin, which carries no path.
    expect(appSettings.webViewOrigins).toEqual([new URL(appSettings.webBase).origin, new URL(appSettings.picturesBase).origin])
  })
})
