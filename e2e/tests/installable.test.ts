import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { goTo, openSignedIn, pageOf, withStackAndPhone } from '../support/journey.ts'
import { ENTRY } from '../support/routes.ts'

const NO_NETWORK = '当前网络不可用，请检查网络连接!'

describe('installable and usable offline', () => {
  let stack: TestStack
  let phone: Phone

  withStackAndPhone((running) => ({ stack, phone } = running))

  it('offers a manifest with the app name, icons, theme colour and standalone display', async () => {
    const response = await fetch(new URL('manifest.webmanifest', stack.appUrl))
    const manifest = (await response.json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: '汀澈送水到家', short_name: '汀澈送水到家', theme_color: '#3399ff', display: 'standalone', start_url: './' })
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons as { src: string }[]) {
      const file = await fetch(new URL(icon.src, stack.appUrl))
      expect([file.status, file.headers.get('content-type')], icon.src).toEqual([200, 'image/png'])
    }
  })

  it('has its service worker load the daily check of the reminder notices', async () => {
    const worker = await (await fetch(new URL('sw.js', stack.appUrl))).text()
    expect(worker).toContain('importScripts("notice-worker.js")')
    const check = await fetch(new URL('notice-worker.js', stack.appUrl))
    expect([check.status, check.headers.get('content-type')]).toEqual([200, expect.stringContaining('javascript')])
    expect(await check.text()).toContain('periodicsync')
  })

  it('starts offline from its service worker, and a failing call shows the no-network message', async () => {
    await phone.open()
    // the worker has precached the app once it is active and controls the page
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await phone.page.reload()
    await expect.poll(() => phone.page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // this start's own files have all come: a reload would cut off one still on its way
    await phone.page.waitForLoadState('networkidle')

    // every file of the app comes from the worker: none is asked of the (unreachable) network
    const notFromWorker: string[] = []
    const appFile = (url: string) => url.startsWith(stack.appUrl)
    // a file the start before was still fetching (what it loads once settled) is cut off by the reload: not this start's
    const cutOff = (request: Request) => request.failure()?.errorText === 'net::ERR_ABORTED'
    phone.page.on('requestfailed', (request) => void (appFile(request.url()) && !cutOff(request) && notFromWorker.push(request.url())))
    phone.page.on('requestfinished', async (request) => {
      const response = await request.response()
      if (appFile(request.url()) && !response?.fromServiceWorker()) notFromWorker.push(request.url())
    })
    await phone.context.setOffline(true)
    try {
      await phone.page.reload()
      await phone.page.locator('.page-frame[data-route="pages/system/login"]').waitFor({ timeout: 15_000 })
      expect(await phone.page.locator('.login__brand').textContent()).toBe('汀澈-送水到家')
      await expect.poll(() => phone.page.locator('.van-toast').allTextContents()).toContain('当前网络不可用，请检查网络连接!')
      expect(notFromWorker).toEqual([])
    } finally {
      await phone.context.setOffline(false)
    }
  })

  it('offline, says so in one toast of its own words, and keeps what the pages showed', async () => {
    await openSignedIn(phone, { khid: stack.services.seed.demo.khid, khname: '演示客户' })
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    if (!(await phone.page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await phone.page.reload()
    const entry = () => pageOf(phone, ENTRY)
    const address = () => entry().locator('.entry__address .address-block__title')
    const shownAddress = (await address().textContent())?.trim()
    await entry().getByRole('tab', { name: '再来一单' }).waitFor()
    expect(shownAddress).not.toBe('请选择地址')

    await phone.page.locator('.van-toast', { hasText: '登录成功' }).waitFor({ state: 'hidden' })

    // the message toasts on screen (not one fading out), sampled while the failed calls of two page shows come back
    const samples: string[][] = []
    const sampleToasts = async (ms: number) => {
      for (let waited = 0; waited < ms; waited += 100) {
        const texts = await phone.page.locator('.van-toast:not([class*="-leave-"])').allTextContents()
        samples.push(texts.map((text) => text.trim()).filter((text) => text !== '加载中'))
        await phone.page.waitForTimeout(100)
      }
    }
    await phone.context.setOffline(true)
    try {
      await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
      await phone.page.locator('.tab-bar__item', { hasText: '订水' }).click()
      await sampleToasts(2000)
      expect(samples.flat()).toContain(NO_NETWORK)
      expect(samples.filter((shown) => shown.length > 1 || shown.some((text) => text !== NO_NETWORK))).toEqual([])

      // the address list, unanswered, does not claim there is no address
      await address().click()
      await waitForRoute(phone, 'pages/home/address-manage')
      await expect.poll(() => phone.page.locator('.van-toast').allTextContents()).toContain(NO_NETWORK)
      expect(await pageOf(phone, 'pages/home/address-manage').textContent()).not.toContain('暂无收货地址')
      await phone.page.goBack()
      await waitForRoute(phone, ENTRY)

      // an entry page created anew (the missing-record page's "返回首页" relaunches) keeps the address and the repeat tab
      await goTo(phone, 'pages/ps/ps-order/add-order-place')
      await pageOf(phone, 'pages/ps/ps-order/add-order-place').getByRole('button', { name: '返回首页' }).click()
      await waitForRoute(phone, ENTRY)
      await entry().getByRole('tab', { name: '再来一单' }).waitFor()
      await expect.poll(async () => (await address().textContent())?.trim()).toBe(shownAddress)
      // no failed request reached the console unhandled, neither as a page error nor through the framework
      expect(phone.pageErrors).toEqual([])
      expect(phone.consoleTexts.filter((text) => text.includes('ServiceFailure'))).toEqual([])
    } finally {
      await phone.context.setOffline(false)
    }
  })
})
