import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { pageEvents } from '@/common/page-contracts/page-events.ts'
import { appSettings } from '@/settings.ts'
import Bottlecap from './bottlecap.vue'
import { CAPS } from './bottlecap/bottle-design.ts'

async function openCustomizer() {
  const mounted = await mountPage(Bottlecap, { route: 'pages/customized/bottlecap' })
  return mounted
}

function label(wrapper: VueWrapper) {
  return wrapper.get('[data-test="label"]')
}

async function typeLabel(wrapper: VueWrapper, text: string) {
  await wrapper.get('input[aria-label="标签文字"]').setValue(text)
}


describe('bottle customizer', () => {
  it('keeps a label text over 8 characters and warns at every change while it is over', async () => {
    const { wrapper, fakes } = await openCustomizer()
    await typeLabel(wrapper, '汀澈山泉水八个字')
    expect(fakes.feedback.toasts()).toEqual([])
    await typeLabel(wrapper, '汀澈山泉水八个字九')
    await typeLabel(wrapper, '汀澈山泉水八个字九十')
    expect(fakes.feedback.toasts()).toEqual(['最多只能输入8位哦', '最多只能输入8位哦'])
    expect(label(wrapper).text()).toBe('汀澈山泉水八个字九十')
  })

  it('empties the text when switching to picture mode and does not bring it back', async () => {
    const { wrapper } = await openCustomizer()
    await typeLabel(wrapper, '生日快乐')
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(wrapper.find('input[aria-label="标签文字"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('进入裁剪页')
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect((wrapper.get('input[aria-label="标签文字"]').element as HTMLInputElement).value).toBe('')
    expect(label(wrapper).text()).toBe('')
  })

  it('taps on the text field and on "进入裁剪页" do not switch modes; the button opens the cropper with 300, 200 and jpg', async () => {
    const { wrapper, fakes } = await openCustomizer()
    await wrapper.get('input[aria-label="标签文字"]').trigger('click')
    expect(wrapper.find('input[aria-label="标签文字"]').exists()).toBe(true)
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    await tap(wrapper, '进入裁剪页', 'button')
    expect(wrapper.text()).toContain('进入裁剪页')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/customized/image-cropper?destWidth=300&rectWidth=200&fileType=jpg' }])
  })

  it('takes a cropped picture as the label, clears the text and uploads the file under "file"', async () => {
    const { wrapper, fakes } = await openCustomizer()
    await typeLabel(wrapper, '生日快乐')
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    const path = fakes.runtime.keepFile(picture)
    pageEvents.emit('cropResult', path)
    await wrapper.vm.$nextTick()
    await new Promise((resolve) => setTimeout(resolve))
    expect(fakes.runtime.uploads).toEqual([{ url: appSettings.designUploadUrl, file: picture, fieldName: 'file' }])
    // the text is gone; the picture shows in picture mode
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(label(wrapper).get('img').attributes('src')).toBe(path)
    // back in text mode the label is empty; the picture stays until text is typed
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(label(wrapper).text()).toBe('')
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(label(wrapper).find('img').exists()).toBe(true)
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    await typeLabel(wrapper, '新')
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(label(wrapper).find('img').exists()).toBe(false)
  })

  it('listens for crop results only while it is open', async () => {
    const { fakes, unmount } = await openCustomizer()
    expect(pageEvents.listenerCount('cropResult')).toBe(1)
    unmount()
    expect(pageEvents.listenerCount('cropResult')).toBe(0)
    pageEvents.emit('cropResult', fakes.runtime.keepFile(new Blob(['x'])))
    await new Promise((resolve) => setTimeout(resolve))
    expect(fakes.runtime.uploads).toEqual([])
  })

  it('a failed upload changes nothing on the page', async () => {
    const { wrapper, fakes } = await openCustomizer()
    fakes.runtime.upload = async () => {
      throw new Error('offline')
    }
    const path = fakes.runtime.keepFile(new Blob(['x'], { type: 'image/jpeg' }))
    pageEvents.emit('cropResult', path)
    await new Promise((resolve) => setTimeout(resolve))
    await wrapper.get('[data-test="mode-switch"]').trigger('click')
    expect(label(wrapper).get('img').attributes('src')).toBe(path)
    expect(fakes.feedback.toasts()).toEqual([])
  })

  it('a cap changes only the bottle picture; before any choice the label has no fill and the default text colour', async () => {
    const { wrapper } = await openCustomizer()
    await typeLabel(wrapper, '汀澈')
    expect(wrapper.get('img[alt="定制水瓶"]').attributes('src')).toBe(CAPS[1].bottlePicture)
    expect(label(wrapper).attributes('style') ?? '').not.toContain('background')
    expect(label(wrapper).get('span').attributes('style')).toContain('color: #303133')
    await tap(wrapper, '点击选择瓶盖颜色', 'button')
    expect(wrapper.get('[role="dialog"]').text()).toContain('定制我的瓶盖')
    await wrapper.get('button[aria-label="蓝色瓶盖"]').trigger('click')
    expect(wrapper.get('img[alt="定制水瓶"]').attributes('src')).toBe(CAPS[2].bottlePicture)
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
    await wrapper.get('.van-popup:not([style*="display: none"]) button[aria-label="#e64340"]').trigger('click')
    await tap(wrapper, '确定', 'button')
    expect(label(wrapper).get('span').attributes('style')).toMatch(/color: (#e64340|rgb\(230, 67, 64\))/)
    expect(wrapper.get('figcaption').attributes('style')).toMatch(/color: (#e64340|rgb\(230, 67, 64\))/)
    await tap(wrapper, '点击选择标签颜色', 'button')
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
