/*
 * Runs the bottle designer, its picture cropper and the web page viewer in a real browser against
 * one running stack. The first test follows a single design from the shop home to the picture file
 * in the stack's designs directory, so it checks what the page shows as well as what the server
 * keeps. The other two open their page by its route and check what must not happen: a cancelled
 * crop leaves no picture, and a refused address gets no frame. Page changes are awaited by route
 * before the top page is looked up again, because the cropper and the designer take turns on top.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { imageSize } from 'image-size'
import { describe, expect, it } from 'vitest'
import { topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { openSignedIn, withStackAndPhone } from '../support/journey.ts'
import { credentialOf } from '../../services/src/repositories/credentials.ts'
import { REPO_ROOT } from '../support/paths.ts'

/** a wide picture, so that the square crop really cuts it */
const PICTURE = path.join(REPO_ROOT, 'services/assets/picRoll/tdr01.png')

describe('bottle customizer and web page viewer in the browser', () => {
  let stack: TestStack
  let phone: Phone

  // The parentheses make this an assignment to the two variables above; they hold nothing until
  // the callback has run, so read them inside tests only.
  withStackAndPhone((running) => ({ stack, phone } = running))

  // Polls every 50 ms and returns the first value that is not undefined, so null, 0 or an empty
  // string would end the wait too. An error thrown by read is passed on at once.
  async function until<T>(read: () => T | undefined, what: string): Promise<T> {
    const deadline = Date.now() + 10_000
    for (;;) {
      const value = read()
      if (value !== undefined) return value
      // Checked after the read, so a value that turns up during the last pause is still returned.
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  async function pickColour(button: string, swatch: string) {
    const page = topPage(phone)
    await page.getByRole('button', { name: button }).click()
    // Looked up from the whole browser page, not from the top page frame; ":visible" leaves out
    // popups that are in the document but closed.
    const popup = phone.page.locator('.van-popup:visible')
    await popup.getByRole('button', { name: swatch }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    // Without this wait the next call could find the closing popup as well as its own.
    await popup.waitFor({ state: 'hidden' })
  }

  it('from the shop home, designs a bottle: blue cap, colours, a warned long text, then a cropped picture that is uploaded as a 300 x 300 JPEG', async () => {
    // the upload carries the signed-in customer's credential
    const khid = stack.services.seed.createCustomer({ loginName: '13766660031', password: 'pw3131', khname: '许定制' })
    await openSignedIn(phone, { khid, khname: '许定制', loginPassword: credentialOf(stack.services.context.customers.byKhid(khid)!) }, 'pages/shop/ShopMain/shop')
    await topPage(phone).getByRole('navigation').getByRole('button', { name: '定制水瓶' }).click()
    await waitForRoute(phone, 'pages/customized/bottlecap')
    const page = topPage(phone)
    const bottle = page.getByRole('img', { name: '定制水瓶' })
    const label = page.locator('[data-test="label"]')

    await page.getByRole('button', { name: '点击选择瓶盖颜色' }).click()
    const dialog = page.getByRole('dialog', { name: '定制我的瓶盖' })
    await dialog.getByRole('button', { name: '蓝色瓶盖' }).click()
    await expect.poll(() => bottle.getAttribute('src')).toContain('langai')
    // the PNG stays the design's picture; the browser shows its AVIF copy
    await expect.poll(() => bottle.evaluate((image) => (image as HTMLImageElement).currentSrc)).toMatch(/\/langai-[\w-]+\.avif$/)
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'detached' })

    await pickColour('点击选择字体颜色', '#e64340')
    await pickColour('点击选择标签颜色', '#ffd21e')
    // The computed style is written in decimal: #ffd21e is ff = 255, d2 = 210, 1e = 30.
    await expect.poll(() => label.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 210, 30)')

    // Nine characters, one more than the toast allows. The text is warned about but not cut, so
    // the label must still show all nine.
    await page.getByRole('textbox', { name: '标签文字' }).fill('汀澈山泉定制水九个')
    await phone.page.locator('.van-toast', { hasText: '最多只能输入8位哦' }).waitFor()
    // innerText follows the layout, so white space is accepted between the characters.
    await expect.poll(() => label.innerText()).toMatch(/^汀\s*澈\s*山\s*泉\s*定\s*制\s*水\s*九\s*个$/)
    expect(await label.locator('span').evaluate((element) => getComputedStyle(element).color)).toBe('rgb(230, 67, 64)')

    await page.locator('[data-test="mode-switch"] h2').click()
    await page.getByRole('button', { name: '进入裁剪页' }).waitFor()
    expect(await label.innerText()).toBe('')

    await page.getByRole('button', { name: '进入裁剪页' }).click()
    await waitForRoute(phone, 'pages/customized/image-cropper')
    const cropper = topPage(phone)
    // Hands the file straight to the input, so no file chooser of the system has to be driven.
    await cropper.locator('input[data-source="album"]').setInputFiles(PICTURE)
    await cropper.locator('.cropper-crop-box').waitFor()
    await cropper.getByRole('button', { name: '确定' }).click()

    await waitForRoute(phone, 'pages/customized/bottlecap')
    await expect.poll(() => label.locator('img').getAttribute('src')).toMatch(/^blob:/)
    // The blob address above only shows the picture inside the browser. The upload ends on its own
    // time, so the directory is polled; find gives undefined while no name without a leading dot
    // is there.
    const stored = await until(() => readdirSync(stack.designsDir).find((name) => !name.startsWith('.')), 'the uploaded label picture')
    const bytes = readFileSync(path.join(stack.designsDir, stored))
    expect(stored).toMatch(/\.jpg$/)
    // The size and type are read from the bytes, not from the file name, so a PNG stored under a
    // .jpg name would fail here.
    expect(imageSize(bytes)).toMatchObject({ width: 300, height: 300, type: 'jpg' })
    expect(phone.pageErrors).toEqual([])
  })

  it('leaving the cropper without cropping changes nothing on the label', async () => {
    await phone.open('pages/customized/bottlecap')
    const page = topPage(phone)
    await page.locator('[data-test="mode-switch"] h2').click()
    await page.getByRole('button', { name: '进入裁剪页' }).click()
    await waitForRoute(phone, 'pages/customized/image-cropper')
    await topPage(phone).getByRole('button', { name: '取消' }).click()
    await waitForRoute(phone, 'pages/customized/bottlecap')
    expect(await topPage(phone).locator('[data-test="label"] img').count()).toBe(0)
  })

  it('the viewer shows an http page of the web host, and refuses javascript: and data: addresses without running them', async () => {
    const dialogs: string[] = []
    // Once a listener is attached, each dialog must be answered by it, or the page stays blocked.
    phone.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // Encoded twice on purpose: the file name for its own address, then the whole address as a
    // parameter value. "用" is %E7%94%A8 in the first and %25E7%2594%25A8 in the second, so one
    // decoding gives back a valid address.
    const document = `${stack.settings.webBase}/${encodeURIComponent('用户协议')}.html`
    await phone.open(`pages/system/photo-swiper?data=${encodeURIComponent(document)}`)
    await expect.poll(() => phone.page.frameLocator('iframe.web-view').locator('h1').innerText()).toContain('用户协议')
    // The text of a framed document is not part of innerText, so this text comes from the app's
    // own page.
    expect(await topPage(phone).innerText()).toContain('商城结算')

    for (const address of ['javascript:alert(1)', 'data:text/html,<script>alert(2)</script>']) {
      await phone.open(`pages/system/photo-swiper?data=${encodeURIComponent(address)}`)
      await topPage(phone).getByRole('alert').waitFor()
      expect(await topPage(phone).getByRole('alert').innerText()).toContain('无法打开这个网页')
      expect(await topPage(phone).locator('iframe').count()).toBe(0)
    }
    // Checked after the loop, so it covers both addresses.
    expect(dialogs).toEqual([])
  })
})
