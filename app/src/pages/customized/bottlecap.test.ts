/*
 * Drives the mounted bottle customizer through its inputs and buttons and checks the label, the
 * bottle picture and the fake services behind the page. Text and picture exclude each other in the
 * design, so several cases switch modes back and forth to see which of the two survives. A cropped
 * picture arrives only through the navigation fake: the page opens the cropper, the test answers
 * for it, and the page then shows and uploads the file.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { appSettings } from '@/settings.ts'
import { store } from '@/store/session-store.ts'
import Bottlecap from './bottlecap.vue'
import { CAPS } from './bottlecap/bottle-design.ts'

async function openCustomizer() {
  const mounted = await mountPage(Bottlecap, { route: 'pages/customized/bottlecap' })
  return mounted
}

function label(wrapper: VueWrapper) {
  return wrapper.get('[data-test="label"]')
}

/**
 * Sets the whole value in one go, so each call is a single change of the message and can cause at
 * most one warning.
 */
async function typeLabel(wrapper: VueWrapper, text: string) {
  await wrapper.get('input[aria-label="标签文字"]').setValue(text)
}

/** In picture mode: "进入裁剪页", and the cropper goes back with `path` (undefined: without a picture). */
async function cropTo(mounted: Awaited<ReturnType<typeof openCustomizer>>, path: string | undefined) {
  await tap(mounted.wrapper, '进入裁剪页', 'button')
  // Answers the cropper that the tap has just opened, so it has to come after the tap.
  mounted.fakes.navigation.answerResult(path)
  await flushPromises()
  // One more timer turn, so that work already due behind a timer, not only behind promises, has
  // run before the checks.
  await new Promise((resolve) => setTimeout(resolve))
}


describe('bottle customizer', () => {
  it('keeps a label text over 8 characters and warns at every change while it is over', async () => {
    const { wrapper, fakes } = await openCustomizer()
    // Exactly 8 characters: the warning needs more than 8, so this one passes silently. The next
    // two inputs have 9 and 10 and warn once each.
    await typeLabel(wrapper, '汀澈山泉水八个字')
    expect(fakes.feedback.toasts()).toEqual([])
    await typeLabel(wrapper, '汀澈山泉水八个字九')
    await typeLabel(wrapper, '汀澈山泉水八个字九十')
    expect(fakes.feedback.toasts()).toEqual(['最多只能输入8位哦', '最多只能输入8位哦'])
    // All 10 characters are still there; the limit warns and never cuts.
    expect(label(wrapper).text()).toBe('汀澈山泉水八个字九十')
  })

  it('empties the text when switching to picture mode and does not bring it back', async () => {
    const { wrapper } = await openCustomizer()
    await typeLabel(wrapper, '生日快乐')
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(wrapper.find('input[aria-label="标签文字"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('进入裁剪页')
    // Entering picture mode has set the message to the empty string and no copy is kept, so the
    // return to text mode finds an empty field.
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect((wrapper.get('input[aria-label="标签文字"]').element as HTMLInputElement).value).toBe('')
    expect(label(wrapper).text()).toBe('')
  })

  it('taps on the text field and on "进入裁剪页" do not switch modes; the button opens the cropper with 300, 200 and jpg', async () => {
    const { wrapper, fakes } = await openCustomizer()
    // Triggered clicks bubble, so this one would also reach a mode switch around the field. The
    // field still being there shows that the mode stayed on text.
    await wrapper.get('input[aria-label="标签文字"]').trigger('click')
    expect(wrapper.find('input[aria-label="标签文字"]').exists()).toBe(true)
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    await tap(wrapper, '进入裁剪页', 'button')
    expect(wrapper.text()).toContain('进入裁剪页')
    expect(fakes.navigation.calls).toEqual([{ op: 'openForResult', url: 'pages/customized/image-cropper?destWidth=300&rectWidth=200&fileType=jpg' }])
  })

  it('takes the cropped picture the cropper answers as the label and uploads the file under "file", signed with the customer\'s credential', async () => {
    // Stored before the page opens; the upload is expected to carry this `loginPassword` in its
    // `app-credential` header.
    store('UserInfo', { khid: 'K001', khname: '王', loginPassword: 'khc1.label-credential' })
    const mounted = await openCustomizer()
    const { wrapper, fakes } = mounted
    await typeLabel(wrapper, '生日快乐')
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    // The blob gets a local path here. The label shows that path, while the upload record is
    // expected to hold the blob itself.
    const path = fakes.runtime.keepFile(picture)
    await cropTo(mounted, path)
    // The date and message headers are checked by their form only, so the test does not depend on
    // the time it runs.
    expect(fakes.runtime.uploads).toEqual([{ url: appSettings.designUploadUrl, file: picture, fieldName: 'file', headers: {
      'app-date': expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), 'app-message': expect.stringMatching(/^[0-9a-f]{32}$/),
      'app-credential': 'khc1.label-credential' } }])
    expect(label(wrapper).get('img').attributes('src')).toBe(path)
    // in text mode the label is empty; the picture stays until text is typed
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(label(wrapper).text()).toBe('')
    // Back in picture mode the message is set to the empty string it already has. That is no
    // change, so no watcher runs and the picture stays.
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(label(wrapper).find('img').exists()).toBe(true)
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    // The first non-empty message makes the watcher clear `avatar`, which shows once picture mode
    // is on again.
    await typeLabel(wrapper, '新')
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(label(wrapper).find('img').exists()).toBe(false)
  })

  it('takes a picture only as the answer of the cropper it opened: a cropper left without one changes nothing', async () => {
    const mounted = await openCustomizer()
    await mounted.wrapper.get('[data-test="mode-switch"]').trigger('click')
    // An undefined answer stands for leaving the cropper without a picture, so neither an upload
    // nor a label image may follow.
    await cropTo(mounted, undefined)
    expect(mounted.fakes.runtime.uploads).toEqual([])
    expect(label(mounted.wrapper).find('img').exists()).toBe(false)
  })

  it('a failed upload changes nothing on the page', async () => {
    const mounted = await openCustomizer()
    const { wrapper, fakes } = mounted
    // Replaced before the cropper answers, because that answer is what sets off the upload.
    fakes.runtime.upload = async () => {
      throw new Error('offline')
    }
    const path = fakes.runtime.keepFile(new Blob(['x'], { type: 'image/jpeg' }))
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    await cropTo(mounted, path)
    // The label keeps the local path although the upload was rejected, and the customer gets no
    // toast about it.
    expect(label(wrapper).get('img').attributes('src')).toBe(path)
    expect(fakes.feedback.toasts()).toEqual([])
  })

  it('a cap changes only the bottle picture; before any choice the label has no fill and the default text colour', async () => {
    const { wrapper } = await openCustomizer()
    await typeLabel(wrapper, '汀澈')
    // The design starts with the black cap's bottle, entry 1 of `CAPS`; the blue cap chosen below
    // is entry 2.
    expect(wrapper.get('img[alt="定制水瓶"]').attributes('src')).toBe(CAPS[1].bottlePicture)
    // `attributes` gives undefined when the label has no style at all, hence the fallback to an
    // empty string.
    expect(label(wrapper).attributes('style') ?? '').not.toContain('background')
    expect(label(wrapper).get('span').attributes('style')).toContain('color: #303133')
    await tap(wrapper, '点击选择瓶盖颜色', 'button')
    expect(wrapper.get('[role="dialog"]').text()).toContain('定制我的瓶盖')
    await wrapper.get('button[aria-label="蓝色瓶盖"]').trigger('click')
    expect(wrapper.get('img[alt="定制水瓶"]').attributes('src')).toBe(CAPS[2].bottlePicture)
    // Choosing a cap leaves the dialog open, so the customer can try another; only the close
    // button ends it.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(label(wrapper).text()).toBe('汀澈')
    expect(label(wrapper).attributes('style') ?? '').not.toContain('background')
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('the two colour pickers set the text colour (label text and fixed lines) and the label fill', async () => {
    const { wrapper } = await openCustomizer()
    await typeLabel(wrapper, '汀澈')
    await tap(wrapper, '点击选择字体颜色', 'button')
    // A closed popup can stay in the page with `display: none`, so the selector leaves hidden ones
    // out.
    await wrapper.get('.van-popup:not([style*="display: none"]) button[aria-label="#e64340"]').trigger('click')
    await tap(wrapper, '确定', 'button')
    // The DOM may write a hex colour back as rgb, so both forms are accepted: e6, 43 and 40 are
    // 230, 67 and 64.
    expect(label(wrapper).get('span').attributes('style')).toMatch(/color: (#e64340|rgb\(230, 67, 64\))/)
    expect(wrapper.get('figcaption').attributes('style')).toMatch(/color: (#e64340|rgb\(230, 67, 64\))/)
    await tap(wrapper, '点击选择标签颜色', 'button')
    // The text colour picker may still be in the page by now. Hidden popups are dropped and the
    // last visible one is used, and its confirm button is looked up inside it so that another
    // picker's button is not hit.
    const popups = wrapper.findAll('.van-popup').filter((popup) => !(popup.attributes('style') ?? '').includes('display: none'))
    await popups[popups.length - 1].get('button[aria-label="#ffd21e"]').trigger('click')
    await popups[popups.length - 1].findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(label(wrapper).attributes('style')).toMatch(/background-color: (#ffd21e|rgb\(255, 210, 30\))/)
  })

  it('"联系客服定制" calls the hotline', async () => {
    const { wrapper, fakes } = await openCustomizer()
    await tap(wrapper, '联系客服定制', 'button')
    expect(fakes.dialer.calls).toEqual([appSettings.hotline])
  })
})
