import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import type { HttpResponse } from '@/platform/device/http.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { wait } from '@/test-support/interaction.ts'
import { useSmsCode } from './use-sms-code.ts'

const PHONE = '13912345678'
const fakes = () => platform() as FakePlatform

/** the composable inside a mounted component, so that unmounting ends its scope as a page's would */
function mountSmsCode() {
  let sms!: ReturnType<typeof useSmsCode>
  const wrapper = mount(
    defineComponent({
      setup() {
        sms = useSmsCode('获取验证码失败')
        return () => h('div', sms.countdown.text.value)
      },
    }),
  )
  return { sms, wrapper }
}

describe('SMS code request', () => {
  it('sends one SMS for two taps in the pause before the countdown starts', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 4821, retMsg: '' } })
    const { sms } = mountSmsCode()
    sms.request(PHONE)
    await wait(200)
    sms.request(PHONE)
    await wait(0)
    expect(requestsTo('getSMSMessage')).toHaveLength(1)
    expect(fakes().feedback.toasts()).toEqual(['倒计时结束后再发送'])
    expect(sms.expectedPair.value).toBe(`${PHONE}|4821`)
  })

  it('counts 60 seconds down in the button text, then offers a new code', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 4821, retMsg: '' } })
    const { sms, wrapper } = mountSmsCode()
    expect(wrapper.text()).toBe('获取验证码')
    sms.request(PHONE)
    await wait(500)
    expect(wrapper.text()).toBe('60秒后重新获取')
    await wait(59_000)
    expect(wrapper.text()).toBe('1秒后重新获取')
    await wait(1000)
    expect(wrapper.text()).toBe('重新获取')
    sms.request(PHONE)
    expect(requestsTo('getSMSMessage')).toHaveLength(2)
  })

  it('leaves no timer running and no indicator shown when the page goes within the pause', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 4821, retMsg: '' } })
    const { sms, wrapper } = mountSmsCode()
    sms.request(PHONE)
    await wait(100)
    wrapper.unmount()
    expect(fakes().feedback.events.at(-1)?.kind).toBe('hideLoading')
    // past the request layer's own loading release too
    await wait(10_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the page goes while it runs', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 4821, retMsg: '' } })
    const { sms, wrapper } = mountSmsCode()
    sms.request(PHONE)
    await wait(10_000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the code of the latest request when an earlier answer arrives after it', async () => {
    vi.useFakeTimers()
    // the first code's answer is held back until the second one has arrived
    let answerFirst = () => undefined as void
    const codes = [1111, 2222]
    fakes().http.respondWith(() => {
      const response: HttpResponse = { status: 200, data: { retCode: codes.shift(), retMsg: '' } }
      if (codes.length === 1) return new Promise<HttpResponse>((resolve) => (answerFirst = () => resolve(response)))
      return response
    })
    const { sms } = mountSmsCode()
    sms.request(PHONE)
    await wait(61_000)
    sms.request(PHONE)
    await wait(0)
    expect(sms.expectedPair.value).toBe(`${PHONE}|2222`)
    answerFirst()
    await wait(0)
    expect(sms.expectedPair.value).toBe(`${PHONE}|2222`)
    expect(sms.accepts(PHONE, '1111')).toBe(false)
  })

  it.each([
    ['-1', { retCode: -1, retMsg: '' }],
    ['an empty body', null],
  ])('reports an answer of %s as no code sent and keeps the earlier code', async (_case, answer) => {
    vi.useFakeTimers()
    const answers: unknown[] = [{ retCode: 4821, retMsg: '' }, answer]
    answerWith({ getSMSMessage: () => answers.shift() })
    const { sms } = mountSmsCode()
    sms.request(PHONE)
    await wait(61_000)
    sms.request(PHONE)
    await wait(500)
    expect(fakes().feedback.toasts()).toEqual(['获取验证码失败'])
    expect(sms.accepts(PHONE, '4821')).toBe(true)
    expect(sms.countdown.running.value).toBe(true)
  })
})
