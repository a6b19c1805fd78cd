import { describe, expect, it } from 'vitest'
import type { Phone, TestStack } from '../support/harness.ts'
import { withStackAndPhone } from '../support/journey.ts'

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

  it('starts offline from its service worker, and a failing call shows the no-network message', async () => {
    await phone.open()
    // the worker has precached the app once it is active and controls the page
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await phone.page.reload()
    await expect.poll(() => phone.page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    // every file of the app comes from the worker: none is asked of the (unreachable) network
    const notFromWorker: string[] = []
    const appFile = (url: string) => url.startsWith(stack.appUrl)
    phone.page.on('requestfailed', (request) => void (appFile(request.url()) && notFromWorker.push(request.url())))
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
})
